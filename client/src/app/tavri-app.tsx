import { lazy, Suspense, useEffect } from 'react';
import { ModalHost } from '../components/modal-host';
import { SnackBarHost } from '../components/snack-bar';
import { useRead } from '../core/providers/container-scope';
import { ErrorBoundary } from './error-boundary';
import { Navigator } from './navigator';
import { routerProvider } from './router-provider';
import { screenForRoute } from './screen-for-route';
import styles from './tavri-app.module.css';

// Only the build that the browser tests drive has the probe; elsewhere this is null and the
// import is dropped from the bundle.
const CrashProbe =
  import.meta.env.VITE_TAVRI_E2E === '1' ? lazy(() => import('../dev/e2e-crash-probe')) : null;

// A page of every shared component, in builds made with VITE_TAVRI_SHOWCASE=1 only.
const ComponentShowcase =
  import.meta.env.VITE_TAVRI_SHOWCASE === '1'
    ? lazy(() => import('../dev/component-showcase'))
    : null;

/** The root of the app: its title and locale, the light theme, and the navigator. */
export function TavriApp() {
  const { router } = useRead(routerProvider);
  useEffect(() => {
    document.title = 'Tavri';
    document.documentElement.lang = 'zh';
  }, []);

  return (
    <div className={styles.frame}>
      {ComponentShowcase ? (
        <Suspense fallback={null}>
          <ComponentShowcase />
        </Suspense>
      ) : (
        <Navigator router={router} render={screenForRoute} />
      )}
      {CrashProbe && (
        <ErrorBoundary>
          <Suspense fallback={null}>
            <CrashProbe router={router} />
          </Suspense>
        </ErrorBoundary>
      )}
      <SnackBarHost />
      <ModalHost />
    </div>
  );
}
