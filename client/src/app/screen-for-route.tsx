/*
 * Maps a stack entry to the element that draws it. `screenForRoute` parses the entry's location
 * with `matchLocation` and switches on the result, passing the numbers and flags from the location
 * on as props. The login page and the home shell are imported statically; the other pages are lazy
 * and appear behind a loading view until their code arrives.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { Button } from '../components/button';
import { LoadingView } from '../components/common-views';
import { LoginPage } from '../features/auth/login-page';
import { HomeShell } from './home-shell';
import type { StackEntry } from '../core/navigation/router';
import { useRouter } from '../core/navigation/screen-context';
import { matchLocation } from './route-table';

/**
 * `lazy` needs a module with a default export, so the named export is remapped. The call stays at
 * module level because one made during render would yield a new component type each time and lose
 * the page's state.
 */
const OnboardingPage = lazy(() =>
  import('../features/onboarding/onboarding-page').then((module) => ({
    default: module.OnboardingPage,
  })),
);

// Each loads on first use, so the first screen does not carry them.
const TrainingPage = lazy(() =>
  import('../features/training/training-page').then((m) => ({ default: m.TrainingPage })),
);
const ResultPage = lazy(() =>
  import('../features/result/result-page').then((m) => ({ default: m.ResultPage })),
);
const ErrorBookPage = lazy(() =>
  import('../features/errorbook/error-book-page').then((m) => ({ default: m.ErrorBookPage })),
);
const KnowledgePointsPage = lazy(() =>
  import('../features/learn/knowledge-points-page').then((m) => ({
    default: m.KnowledgePointsPage,
  })),
);

/**
 * If an import fails, the error passes through this `Suspense` to the error boundary that
 * `Navigator` puts around each screen, and that screen goes blank.
 */
const onDemand = (screen: ReactNode) => <Suspense fallback={<LoadingView />}>{screen}</Suspense>;

const RegisterPage = lazy(() =>
  import('../features/auth/register-page').then((m) => ({ default: m.RegisterPage })),
);
const ForgotPasswordPage = lazy(() =>
  import('../features/auth/forgot-password-page').then((m) => ({ default: m.ForgotPasswordPage })),
);
const ProfileSettingsPage = lazy(() =>
  import('../features/profile/profile-settings-page').then((m) => ({
    default: m.ProfileSettingsPage,
  })),
);

/** The plain screen for a location that names no route, with the way back home. */
function NotFound({ location }: { location: string }) {
  // `useRouter` needs the screen context, so this component has to be drawn inside a navigator
  // screen.
  const router = useRouter();
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>页面不存在</h1>
      <p>{location}</p>
      <Button onClick={() => router.go('/home')}>返回首页</Button>
    </main>
  );
}

/** The screen for a stack entry's location. */
export function screenForRoute(entry: StackEntry): ReactNode {
  const match = matchLocation(entry.location);
  if (!match) return <NotFound location={entry.location} />;
  // There is no default branch: a new kind of match without a case here would return undefined,
  // which React draws as nothing.
  switch (match.screen) {
    case 'login':
      return <LoginPage />;
    case 'register':
      return onDemand(<RegisterPage />);
    case 'forgotPassword':
      return onDemand(<ForgotPasswordPage />);
    case 'home':
      return <HomeShell />;
    case 'profileSettings':
      return onDemand(<ProfileSettingsPage />);
    case 'errorBook':
      return onDemand(<ErrorBookPage />);
    case 'learn':
      return onDemand(<KnowledgePointsPage />);
    case 'trainingSubject':
      return onDemand(<TrainingPage subjectId={match.subjectId} />);
    case 'trainingKnowledgePoint':
      // `/training/kp/2/15` arrives here as `subjectId` 2 and `kpId` 15; the same page also serves
      // a whole subject or a session, told apart by which props are set.
      return onDemand(<TrainingPage subjectId={match.subjectId} kpId={match.kpId} />);
    case 'trainingSession':
      return onDemand(<TrainingPage sessionId={match.sessionId} />);
    case 'result':
      return onDemand(<ResultPage sessionId={match.sessionId} />);
    case 'onboarding':
      return (
        <Suspense fallback={<LoadingView />}>
          <OnboardingPage edit={match.edit} />
        </Suspense>
      );
  }
}
