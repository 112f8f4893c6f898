/*
 * Chooses between the guest form and the signed-in profile, and gathers the pupil's figures from
 * several shared queries. The profile query decides what the page as a whole shows: a loading
 * view, an error with a retry, or the content. Only within that content are the other queries
 * watched, and each section deals with its own loading and failure, so one failed request does not
 * take the page down. Queries live in the provider container and outlast this page, which is why
 * the profile is dropped on mount when an earlier result is found, and why a pull refreshes each
 * query explicitly.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import profileBgAvif from '../../assets/images/profile_bg.avif';
import profileBg from '../../assets/images/profile_bg.jpg';
import reportAvif from '../../assets/images/report.avif';
import reportPicture from '../../assets/images/report.jpg';
import { Picture } from '../../components/picture';
import { AppBar } from '../../components/app-bar';
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { Chevron } from '../../components/chevron';
import { ErrorView, LoadingView } from '../../components/common-views';
import { ListRow } from '../../components/list-row';
import { LinearProgress } from '../../components/progress';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { SectionTitle } from '../../components/section-title';
import { useUpdateScreen } from '../../components/update-dialogs';
import { percentText } from '../../core/format/percent';
import { checkUpdate } from '../../core/services/update-service';
import { subjectName } from '../../core/constants/subjects';
import type { ProfileData, User } from '../../core/models/account-records';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import {
  abilityTrendProvider,
  achievementsProvider,
  calendarProvider,
  dailyProvider,
  profileProvider,
  vocabStatsProvider,
  weeklyReportProvider,
} from '../../core/providers/api-providers';
import { apiClientProvider, authProvider, isLoggedIn } from '../../core/providers/auth-provider';
import { useContainer } from '../../core/providers/container-scope';
import {
  invalidate,
  readSharedQuery,
  refresh,
  useSharedQuery,
  type QueryState,
} from '../../core/providers/shared-query';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { Avatar } from './avatar';
import { GuestView } from './guest-view';
import { showHistory } from './history-sheet';
import { PALETTE } from './palette';
import {
  AbilityBar,
  AchievementBadge,
  MonthCalendar,
  StatCard,
  TrendChart,
  WeekStat,
} from './profile-charts';
import { dailyProgress, fmtDuration, shown } from './profile-format';
import styles from './profile-page.module.css';

/** The latest data of a query, also while it refreshes; none while loading or after a failure. */
const valueOf = <T,>(state: QueryState<T>): T | null =>
  state.status === 'data' ? state.data : null;

/** A query's section body: a thin bar while it first loads, nothing when it failed. */
function Body<T>({ state, children }: { state: QueryState<T>; children: (data: T) => ReactNode }) {
  // The children are called only with data in hand, so a section's render function need not handle
  // null.
  if (state.status === 'loading') return <LinearProgress label="加载中" />;
  // The failed section stays quiet; the card and heading around it, where there are any, remain.
  if (state.status === 'error') return null;
  return <>{children(state.data)}</>;
}

/** The profile tab: the pupil's figures when signed in, the guest view otherwise. */
export function ProfilePage() {
  const auth = useContainer().read(authProvider);
  // Subscribes to the auth state, so signing in or out swaps the view without the page being
  // rebuilt from outside.
  const state = useNotifier(auth);
  if (!isLoggedIn(state)) {
    return (
      <div className={styles.page}>
        <AppBar title="我的" />
        <GuestView />
      </div>
    );
  }
  return <SignedInProfile user={state.user} />;
}

/**
 * Owns the profile query and the page's actions, and hands the content plain callbacks. It is
 * mounted only while signed in, so its state starts over with each sign-in.
 */
function SignedInProfile({ user }: { user: User | null }) {
  const container = useContainer();
  const router = useRouter();
  const stillShown = useStillShown();
  const updateScreen = useUpdateScreen();
  // Fetched afresh whenever the shell (and with it this page) is built: a profile loaded (or
  // failed) before is dropped once. When nothing was loaded yet, the load this page's watch
  // starts is already afresh, and dropping it would only fetch the profile twice.
  const [loadedBefore] = useState(
    () => readSharedQuery(container, profileProvider).status !== 'loading',
  );
  // Must come after the status read above. Watching starts the load, and the initialiser has to
  // see the state as it was before this page had any part in it.
  const profile = useSharedQuery(profileProvider);
  // A ref, since it has to survive the second effect run of strict mode and changing it should not
  // cause a render.
  const invalidated = useRef(false);
  useEffect(() => {
    // Stops in two cases: nothing had settled before this page, or this mount has already dropped
    // the old result. Without the second check, strict mode would fetch the profile twice.
    if (!loadedBefore || invalidated.current) return;
    invalidated.current = true;
    void invalidate(container, profileProvider);
  }, [container, loadedBefore]);

  // Runs on a pull and settles when all the refreshes have, so the indicator follows the slowest
  // of them. `allSettled` is needed because `Promise.all` would reject at the first failure while
  // other refreshes were still running.
  const onRefresh = async () => {
    const results = await Promise.allSettled([
      refresh(container, profileProvider),
      refresh(container, vocabStatsProvider),
      refresh(container, dailyProvider),
      refresh(container, abilityTrendProvider),
      refresh(container, achievementsProvider),
      refresh(container, calendarProvider),
      refresh(container, weeklyReportProvider),
    ]);
    // Each section shows its own query's failure; the failures themselves go on to the
    // uncaught-error reporter rather than being swallowed here.
    for (const result of results) {
      // Creates a new rejected promise that nobody handles, instead of throwing. A throw would end
      // the loop at the first failure and reject the refresh itself; this way every failure is
      // passed on and the refresh still completes.
      if (result.status === 'rejected') void Promise.reject(result.reason);
    }
  };

  // Navigation does not wait for the logout to finish. The check keeps the page from redirecting
  // when the pupil has already moved on to another screen.
  const signOut = () => {
    void container.read(authProvider).logout();
    if (stillShown()) router.go('/auth/login');
  };

  // One of three views, chosen by the profile query alone. All of them end up inside the
  // pull-to-refresh area, so a pull can also recover from a failed load.
  let body: ReactNode;
  if (profile.status === 'loading') body = <LoadingView />;
  else if (profile.status === 'error') {
    // Retrying invalidates only the profile; the other queries are not touched by this button.
    body = (
      <ErrorView
        message={`加载失败：${profile.error.message}`}
        onRetry={() => void invalidate(container, profileProvider)}
      />
    );
  } else {
    // The history callback passes `stillShown` along, because the sheet opens after a request
    // during which the page may be left. The API client is read at the moment of the click, not at
    // render.
    body = (
      <ProfileContent
        user={user}
        profile={profile.data}
        onHistory={() => void showHistory(container.read(apiClientProvider), stillShown)}
        onSettings={() => void router.push('/profile/settings')}
        onCheckUpdate={() => void checkUpdate(updateScreen)}
        onSignOut={signOut}
      />
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="个人主页" />
      <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>
    </div>
  );
}

/**
 * Lays out the whole page for a loaded profile. It watches six further queries, each with its own
 * state, so sections fill in one by one in whatever order the answers arrive.
 */
function ProfileContent({
  user,
  profile,
  onHistory,
  onSettings,
  onCheckUpdate,
  onSignOut,
}: {
  /**
   * May be null even here; the header then prints a placeholder for the name, and the avatar gets
   * no nickname.
   */
  user: User | null;
  profile: ProfileData;
  /**
   * The four callbacks return nothing, so failures of the work behind them do not come back to
   * this component.
   */
  onHistory: () => void;
  onSettings: () => void;
  onCheckUpdate: () => void;
  onSignOut: () => void;
}) {
  // Hooks have to run in the same order on each render, so the queries are all watched here at the
  // top and not inside the optional sections below.
  const vocab = useSharedQuery(vocabStatsProvider);
  const daily = useSharedQuery(dailyProvider);
  const weekly = useSharedQuery(weeklyReportProvider);
  const calendar = useSharedQuery(calendarProvider);
  const achievements = useSharedQuery(achievementsProvider);
  const trend = useSharedQuery(abilityTrendProvider);
  const { stats } = profile;
  // Null while loading and after a failure, and the weekly card is then left out as a whole. The
  // daily card differs: it keeps its frame and shows a loading bar inside.
  const weeklyValue = valueOf(weekly);
  // Feeds only the day count in the card's heading; the calendar below it takes the query state
  // itself, so that it can show the loading bar.
  const calendarValue = valueOf(calendar);
  // Null and an empty list mean different things: without data the heading shows no count, while a
  // loaded empty list reads 0/0 and draws no badges.
  const achievementList = valueOf(achievements)?.achievements ?? null;
  // The trend card needs data with at least one point. The chart renders nothing for an empty
  // trend, and a card holding only its heading would remain.
  const trendValue = valueOf(trend);

  // Three rows of label, value and accent colour. The label also serves as the React key, so it
  // must be unique within its row. The word count shows 0 until the vocabulary query has data, and
  // also if it fails. The fastest pass is tested against null and not for truthiness: null prints
  // a dash, 0 would print "0 秒", and 125 prints "2分5秒".
  const statRows: [string, string, string][][] = [
    [
      ['刷题数', String(stats.total_answered), PALETTE.blue600],
      ['正确率', percentText(stats.accuracy), PALETTE.green600],
      ['连续学习', `${stats.streak_days} 天`, PALETTE.orange600],
    ],
    [
      ['过关轮数', `${stats.sessions_passed}/${stats.sessions_total}`, PALETTE.amber700],
      ['已掌握单词', String(valueOf(vocab)?.mastered ?? 0), PALETTE.purple400],
      ['薄弱知识点', String(stats.weak_points.length), PALETTE.red400],
    ],
    [
      ['最长连对', `${stats.best_streak} 题`, PALETTE.orange600],
      [
        '最快过关',
        stats.fastest_pass_seconds === null ? '—' : fmtDuration(stats.fastest_pass_seconds),
        PALETTE.cyan600,
      ],
      ['答对题数', String(stats.correct), PALETTE.teal600],
    ],
  ];

  // Weekly report, trend and weak points vanish entirely when they have nothing to show, while the
  // daily, calendar and achievement cards keep their place. Ability scores arrive as pairs of
  // subject code and score; the code is the key and is turned into a name for display. Weak points
  // are raw members printed through `shown`, so a missing name or count leaves a gap in the line
  // instead of the word "undefined". Lists keyed by index hold rows without state of their own, so
  // a reordered answer cannot mix anything up.
  return (
    <ConstrainedScaffold maxWidth={640}>
      <div className={styles.column}>
        <header className={styles.header}>
          <Picture
            className={styles.headerPicture}
            src={profileBg}
            avif={profileBgAvif}
            aria-hidden="true"
            loading="lazy"
          />
          <div className={styles.identity}>
            <Avatar nickname={user?.nickname} picture={user?.avatar} radius={30} letterSize={26} />
            <div className={styles.names}>
              <span className={styles.nickname}>{user ? user.nickname : '未登录'}</span>
              <span className={styles.grade}>
                {profile.grade === null ? '未完成学习档案' : `${profile.grade} 年级学生`}
              </span>
            </div>
          </div>
        </header>

        <Card className={styles.card} data-section="daily">
          <Body state={daily}>
            {(data) => (
              <>
                <div className={styles.cardHeader}>
                  <span className={styles.cardTitle}>今日目标</span>
                  <span className={styles.cardFigure}>
                    {data.today_answered}/{data.daily_goal} 题 · 连续 {data.streak_days} 天
                  </span>
                </div>
                <LinearProgress
                  className={styles.dailyBar}
                  value={dailyProgress(data)}
                  height={8}
                  radius={6}
                  label="今日目标"
                />
              </>
            )}
          </Body>
        </Card>

        {weeklyValue ? (
          <Card className={styles.reportCard} data-section="weekly">
            <Picture
              className={styles.reportPicture}
              src={reportPicture}
              avif={reportAvif}
              aria-hidden="true"
              loading="lazy"
            />
            <div className={styles.reportBody}>
              <h3 className={styles.reportTitle}>本周学习报告</h3>
              <div className={styles.weekRow}>
                <Body state={weekly}>
                  {(week) => (
                    <>
                      <WeekStat
                        label="刷题"
                        value={`${week.answered} 题`}
                        accent={PALETTE.blue600}
                      />
                      <WeekStat
                        label="正确率"
                        value={percentText(week.accuracy)}
                        accent={PALETTE.green600}
                      />
                      <WeekStat
                        label="过关"
                        value={`${week.sessions_passed} 轮`}
                        accent={PALETTE.amber700}
                      />
                      <WeekStat
                        label="学习"
                        value={`${week.study_days} 天`}
                        accent={PALETTE.orange600}
                      />
                    </>
                  )}
                </Body>
              </div>
            </div>
          </Card>
        ) : null}

        <SectionTitle title="学科能力分" />
        <Card className={styles.card} data-section="abilities">
          {profile.ability_scores.length === 0 ? (
            <p className={styles.muted}>完成学习档案问卷后显示能力分</p>
          ) : (
            profile.ability_scores.map(([code, score]) => (
              <AbilityBar key={code} label={subjectName(code)} score={score} />
            ))
          )}
        </Card>

        <SectionTitle title="学习统计" />
        <div className={styles.stats} data-section="stats">
          {statRows.map((row, index) => (
            <div key={index} className={styles.statRow}>
              {row.map(([label, value, accent]) => (
                <StatCard key={label} label={label} value={value} accent={accent} />
              ))}
            </div>
          ))}
        </div>

        <div className={styles.historyRow}>
          <Button variant="text" onClick={onHistory}>
            训练记录
          </Button>
        </div>

        <Card className={styles.card} data-section="calendar">
          <div className={styles.cardHeader}>
            <span className={styles.cardTitle}>本月打卡</span>
            <span className={styles.cardFigure}>
              {calendarValue ? `学习 ${calendarValue.days.length} 天` : ''}
            </span>
          </div>
          <Body state={calendar}>{(data) => <MonthCalendar checkIns={data.days} />}</Body>
        </Card>

        <Card className={styles.card} data-section="achievements">
          <div className={styles.cardHeader}>
            <span className={styles.cardTitle}>成就徽章</span>
            <span className={styles.cardFigure}>
              {achievementList
                ? `已解锁 ${achievementList.filter((a) => a.unlocked).length}/${achievementList.length}`
                : ''}
            </span>
          </div>
          <Body state={achievements}>
            {({ achievements: list }) =>
              list.length === 0 ? null : (
                <div className={styles.badges}>
                  {list.map((achievement, index) => (
                    <AchievementBadge key={index} achievement={achievement} />
                  ))}
                </div>
              )
            }
          </Body>
        </Card>

        {trendValue && trendValue.points.length > 0 ? (
          <Card className={styles.card} data-section="trend">
            <h3 className={styles.cardTitle}>能力成长趋势</h3>
            <TrendChart trend={trendValue} />
          </Card>
        ) : null}

        {stats.weak_points.length > 0 ? (
          <Card className={styles.card} data-section="weak-points">
            <h3 className={styles.cardTitle}>近期薄弱点</h3>
            {stats.weak_points.map((point, index) => (
              <p key={index} className={styles.weakLine}>
                · {shown(point.kp_name)}（错 {shown(point.wrong_count)} 次）
              </p>
            ))}
          </Card>
        ) : null}

        <Card className={styles.rowCard}>
          <ListRow
            title="个人设置"
            subtitle="修改年级、重填学习档案"
            trailing={<Chevron size={18} />}
            onClick={onSettings}
          />
        </Card>
        <Card className={styles.rowCard}>
          <ListRow
            title="检查更新"
            subtitle="发现新版本可一键下载安装"
            trailing={<Chevron size={18} />}
            onClick={onCheckUpdate}
          />
        </Card>
        <Button variant="outlined" className={styles.signOut} onClick={onSignOut}>
          退出登录
        </Button>
      </div>
    </ConstrainedScaffold>
  );
}
