import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppBottomNav } from '../components/app-bottom-nav';
import { LoadingView } from '../components/common-views';
import { useSilentUpdateCheck } from '../components/update-dialogs';
import { useOnTop } from '../core/navigation/screen-context';
import { useRead } from '../core/providers/container-scope';
import { homeTabIndex } from '../core/providers/home-tab-index';
import { HomePage } from '../features/home/home-page';
import { SearchPage } from '../features/search/search-page';
import styles from './home-shell.module.css';

// The profile's page, charts and sheets load with their own chunk, not with the first screen.
const ProfilePage = lazy(() =>
  import('../features/profile/profile-page').then((module) => ({ default: module.ProfilePage })),
);

// The vocabulary screens are a chunk of their own: the shell's first draw does not wait for them.
const VocabPage = lazy(() =>
  import('../features/vocab/vocab-page').then((module) => ({ default: module.VocabPage })),
);

const TABS: { key: string; screen: () => ReactNode }[] = [
  { key: 'home', screen: () => <HomePage /> },
  {
    key: 'vocab',
    screen: () => (
      <Suspense fallback={<LoadingView />}>
        <VocabPage />
      </Suspense>
    ),
  },
  { key: 'search', screen: () => <SearchPage /> },
  {
    key: 'profile',
    screen: () => (
      <Suspense fallback={<LoadingView />}>
        <ProfilePage />
      </Suspense>
    ),
  },
];

/**
 * The screen at /home: four tabs that live side by side (each loads when the shell is created
 * and keeps its scroll position and data), and the bottom bar that switches them.
 */
export function HomeShell() {
  const tabs = useRead(homeTabIndex);
  // A shell built anew (after a sign-in or sign-out) opens at the tab last asked for.
  const [tabIndex, setTabIndex] = useState(() => tabs.state);
  useSilentUpdateCheck();

  useEffect(
    () =>
      tabs.subscribe(() => {
        setTabIndex(tabs.state);
      }),
    [tabs],
  );

  // Snack bars float above the bottom bar while the shell is the screen shown.
  const onTop = useOnTop();
  useEffect(() => {
    if (!onTop) return;
    const root = document.documentElement.style;
    root.setProperty('--snack-bar-inset', '60px');
    return () => {
      root.removeProperty('--snack-bar-inset');
    };
  }, [onTop]);

  const onTap = (index: number) => {
    setTabIndex(index);
    tabs.set(index);
  };

  return (
    <div className={styles.shell} data-home-shell="">
      <div className={styles.body}>
        {TABS.map((tab, index) => (
          <section
            key={tab.key}
            className={styles.tab}
            hidden={index !== tabIndex}
            inert={index !== tabIndex}
          >
            {tab.screen()}
          </section>
        ))}
      </div>
      <AppBottomNav currentIndex={tabIndex} onTap={onTap} />
    </div>
  );
}
