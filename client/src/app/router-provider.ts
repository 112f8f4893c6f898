import { dismissTopModal } from '../components/modal-layer';
import { authProvider, isLoggedIn } from '../core/providers/auth-provider';
import { provider } from '../core/providers/container';
import { Router } from '../core/navigation/router';

/** Where the app opens: the location it was opened at, else /home. */
export function initialLocation(): string {
  const path = window.location.pathname;
  return path === '/' || path === '' ? '/home' : `${path}${window.location.search}`;
}

/** The one rule: a signed-in user is sent away from the sign-in screens. */
export const guardFor =
  (signedIn: () => boolean) =>
  (location: string): string =>
    signedIn() && location.startsWith('/auth') ? '/home' : location;

export const routerProvider = provider(
  'routerProvider',
  (container) => {
    const auth = container.read(authProvider);
    const router = new Router({
      initialLocation: initialLocation(),
      guard: guardFor(() => isLoggedIn(auth.state)),
      history: window.history,
      events: window,
      onBack: dismissTopModal,
    });
    auth.refreshRouter = () => router.refresh();
    return { router, auth };
  },
  ({ router, auth }) => {
    auth.refreshRouter = null;
    router.dispose();
  },
);
