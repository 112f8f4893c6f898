/*
 * Draws the home tab and connects it to the shared queries, the signed-in state and the router.
 * Subjects, weak points and achievements come from queries kept outside the component, and each
 * render turns their current status into cards, a spinner, an error or nothing. The pupil's state
 * decides between the list of subjects and the sign-in card. Taps go out through the router or the
 * shared tab index, while an effect hands newly unlocked badges to the announcer once the home is
 * on top.
 */
import { useEffect } from 'react';
import { AppBar } from '../../components/app-bar';
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { Chevron } from '../../components/chevron';
import { ErrorView, LoadingView } from '../../components/common-views';
import { Picture } from '../../components/picture';
import { PopupMenu } from '../../components/popup-menu';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { showSnackBar } from '../../components/snack-bar';
import { TextAppBarAction } from '../../components/text-app-bar-action';
import { subjectPicture } from '../../core/constants/subjects';
import type { Subject, WeakPoint } from '../../core/models/catalogue-records';
import { useOnTop, useRouter, useStillShown } from '../../core/navigation/screen-context';
import {
  achievementsProvider,
  subjectsProvider,
  weakPointsProvider,
} from '../../core/providers/api-providers';
import { authProvider, isLoggedIn } from '../../core/providers/auth-provider';
import { useContainer, useRead } from '../../core/providers/container-scope';
import { homeTabIndex } from '../../core/providers/home-tab-index';
import { invalidate, refresh, useSharedQuery } from '../../core/providers/shared-query';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import {
  announceAchievements,
  notifiedAchievementsProvider,
  takeUnannounced,
} from './achievement-notice';
import { DailyGoalBar } from './daily-goal-bar';
import { DailyQuestionCard } from './daily-question-card';
import {
  abilityPill,
  bannerPicture,
  greeting,
  motivation,
  suggestionText,
  todayLabel,
  weakPointsText,
} from './home-texts';
import { APP_TITLE, HELLO, SIGN_IN_TITLE, SUBJECTS_TITLE, SUGGESTION_TITLE } from './home-titles';
import { StudyPlanCard } from './study-plan-card';
import styles from './home-page.module.css';

/**
 * Drawn only for a list with at least one entry, since the page passes null lists over. The line
 * names the first point and adds the total from two points on: with three points it ends in 等 3 项.
 * The whole strip is one button, so the chevron is only a sign and has no handler of its own.
 */
function WeakPointsBanner({ weakPoints }: { weakPoints: readonly WeakPoint[] }) {
  const router = useRouter();
  return (
    <button
      type="button"
      className={styles.weakBanner}
      onClick={() => void router.push('/error-book')}
    >
      <span className={styles.weakText}>{weakPointsText(weakPoints)}</span>
      <Chevron size={20} color="var(--color-error)" />
    </button>
  );
}

/**
 * Shares the weak list with the banner above, so the two appear and vanish together. The advice is
 * about the first weak point only; the subjects just decide the wording.
 */
function StudySuggestionCard({
  weakPoints,
  subjects,
}: {
  weakPoints: readonly WeakPoint[];
  /**
   * Null is a normal input and counts as having no best score, so the card needn't wait for the
   * subjects. Once they arrive with, say, scores 50 and 70, the best is 70 and the wording changes
   * to the stronger one on the next render.
   */
  subjects: readonly Subject[] | null;
}) {
  const router = useRouter();
  return (
    <div className={styles.suggestion}>
      <div className={styles.suggestionTexts}>
        <span className={styles.suggestionTitle}>{SUGGESTION_TITLE}</span>
        <span className={styles.suggestionText}>{suggestionText(weakPoints, subjects)}</span>
      </div>
      <Button variant="text" onClick={() => void router.push('/learn')}>
        去练习
      </Button>
    </div>
  );
}

/**
 * Leaves the tap to the page, because starting a round depends on the sign-in state, which this
 * card doesn't know. The subject's code chooses the picture and is also written to the data
 * attribute.
 */
function SubjectCard({ subject, onTap }: { subject: Subject; onTap: () => void }) {
  // Null hides the pill, but a score of 0 still shows one: the result is then the non-empty text
  // 能力 0, which passes the truth test below. A score of 84.5 reads 能力 85.
  const pill = abilityPill(subject.ability_score);
  return (
    <button
      type="button"
      className={styles.subjectCard}
      onClick={onTap}
      data-subject={subject.code}
    >
      <Picture className={styles.subjectPicture} {...subjectPicture(subject.code)} />
      <span className={styles.subjectShade} aria-hidden="true" />
      <span className={styles.subjectRow}>
        <span className={styles.subjectTexts}>
          <span className={styles.subjectName}>{subject.name}</span>
          <span className={styles.subjectCount}>{subject.question_count} 道题 · 点击开始训练</span>
        </span>
        {pill ? <span className={styles.pill}>{pill}</span> : null}
        <Chevron size={24} color="#fff" />
      </span>
    </button>
  );
}

/** The home tab: greeting, weak points, plan, goal, daily question and the subjects. */
export function HomePage() {
  const container = useContainer();
  const router = useRouter();
  const stillShown = useStillShown();
  const onTop = useOnTop();
  const auth = useRead(authProvider);
  const tabs = useRead(homeTabIndex);
  // The codes already announced live in this provider rather than in component state, so drawing
  // the page anew doesn't announce them again.
  const notified = useRead(notifiedAchievementsProvider);
  const authState = useNotifier(auth);
  // Taken from the state of this render and used for layout. Handlers that run later read the
  // notifier itself.
  const signedIn = isLoggedIn(authState);
  const subjects = useSharedQuery(subjectsProvider);
  const weakPoints = useSharedQuery(weakPointsProvider);
  const achievements = useSharedQuery(achievementsProvider);

  // Announced after the frame is drawn, once per achievement and run of the app, and only
  // while the home is the screen in view: badges earned in a round reload while the result page
  // lies on top, and wait for the pupil to come back.
  const newlyUnlocked = achievements.status === 'data' ? achievements.data.newly_unlocked : null;
  // A reload that delivers a new array runs this again even when it holds the same badges; the
  // shared set of codes is what prevents a repeat.
  useEffect(() => {
    // This test must come before the take below. Taking marks the codes as announced, so doing it
    // while another screen covers the home would use up badges the pupil hasn't seen. When the
    // home comes back on top, onTop changes and the effect runs again.
    if (!newlyUnlocked || !onTop) return;
    // Returns only the badges whose codes are not in the set and records them there, so a second
    // call with the same list gives an empty one and no dialog opens.
    const fresh = takeUnannounced(newlyUnlocked, notified);
    if (fresh.length > 0 && stillShown()) announceAchievements(fresh);
  }, [newlyUnlocked, notified, onTop, stillShown]);

  // One clock reading serves the whole render, so greeting, date, motivation and picture can't
  // disagree around midnight. On 5 March at 09:00 that gives the morning greeting, 3月5日, the first
  // motivation (5 % 5 = 0) and the odd-day picture.
  const now = new Date();
  // Loading, failed and empty all become null here, so the banner and the suggestion need a single
  // check and can rely on a first entry. A failed query shows no error in this place.
  const weak = weakPoints.status === 'data' && weakPoints.data.length > 0 ? weakPoints.data : null;
  const user = authState.user;

  const logout = () => {
    // Not awaited: the navigation below goes ahead without waiting for the logout to finish.
    void auth.logout();
    if (stillShown()) router.go('/home');
  };

  const startRound = (subject: Subject) => {
    // Reads the notifier at the moment of the tap instead of signedIn, which belongs to the render
    // that created this handler and may be out of date by then.
    if (isLoggedIn(auth.state)) {
      void router.push(`/training/${subject.id}`);
      return;
    }
    showSnackBar('请先登录后开始训练', 2000);
    // The same index as the button of the sign-in card sets, so both must change together if the
    // tabs are reordered.
    tabs.set(3);
  };

  // allSettled fulfils once both reloads have ended, even if one or both failed, so a pull never
  // ends in a rejected promise. Failures show through the status of the queries instead.
  // Achievements are not reloaded by a pull.
  const onRefresh = () =>
    Promise.allSettled([
      refresh(container, subjectsProvider),
      refresh(container, weakPointsProvider),
    ]);

  // The plan, goal and daily question cards are drawn whether or not the pupil is signed in; only
  // the last block depends on it. There loading and error are ruled out first, because only the
  // remaining status carries the list that is mapped to cards.
  return (
    <div className={styles.page}>
      <AppBar
        title={user ? `${HELLO}${user.nickname}` : APP_TITLE}
        actions={
          <>
            <TextAppBarAction label="错题本" onPressed={() => void router.push('/error-book')} />
            <PopupMenu
              items={[{ value: 'logout', label: '退出登录' }]}
              onSelect={(value) => {
                if (value === 'logout') logout();
              }}
            />
          </>
        }
      />
      <PullToRefresh onRefresh={onRefresh}>
        <ConstrainedScaffold maxWidth={640}>
          <div className={styles.list}>
            {weak ? <WeakPointsBanner weakPoints={weak} /> : null}
            <div className={styles.greeting}>
              {/* The largest thing on the first screen: fetched ahead of the other tabs' files.
                  index.html draws it first, with these classes and the boxes around it, until
                  this render takes its place (client/build/banner-hint.ts). */}
              <Picture
                className={styles.greetingPicture}
                {...bannerPicture(now)}
                fetchPriority="high"
              />
              <span className={styles.greetingShade} aria-hidden="true" />
              <div className={styles.greetingTexts}>
                <p className={styles.greetingLine}>{greeting(now)}</p>
                <p className={styles.greetingDate}>
                  {todayLabel(now)} · {motivation(now)}
                </p>
              </div>
            </div>
            {weak ? (
              <StudySuggestionCard
                weakPoints={weak}
                subjects={subjects.status === 'data' ? subjects.data : null}
              />
            ) : null}
            <StudyPlanCard />
            <DailyGoalBar />
            <DailyQuestionCard />
            {signedIn ? (
              <section className={styles.subjects} aria-label="开始训练">
                {subjects.status === 'loading' ? (
                  <LoadingView />
                ) : subjects.status === 'error' ? (
                  <ErrorView
                    message={`加载学科失败：${String(subjects.error)}`}
                    onRetry={() => void invalidate(container, subjectsProvider)}
                  />
                ) : (
                  <>
                    <div className={styles.subjectsHeader}>
                      <span className={styles.subjectsTitle}>{SUBJECTS_TITLE}</span>
                      <Button variant="text" onClick={() => void router.push('/learn')}>
                        知识点学习
                      </Button>
                    </div>
                    {subjects.data.map((subject) => (
                      <SubjectCard
                        key={subject.id}
                        subject={subject}
                        onTap={() => startRound(subject)}
                      />
                    ))}
                  </>
                )}
              </section>
            ) : (
              <Card className={styles.signIn}>
                <div className={styles.signInTexts}>
                  <span className={styles.signInTitle}>{SIGN_IN_TITLE}</span>
                  <span className={styles.signInHint}>自适应出题 + AI 错因分析 + 成就徽章</span>
                </div>
                <Button onClick={() => tabs.set(3)}>去登录</Button>
              </Card>
            )}
          </div>
        </ConstrainedScaffold>
      </PullToRefresh>
    </div>
  );
}
