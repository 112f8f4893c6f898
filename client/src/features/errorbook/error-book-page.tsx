/*
 * Shows a signed-in pupil the wrong answers to review and starts a retry session from them.
 * Fetching runs through fetchBook, which checks the answer's shape and stores the entries together
 * with their arrival time; the sorted cards and the due block both derive from that one stored
 * value. A guest gets a way to sign in instead, and no request is made. Marking an entry mastered,
 * pulling to refresh and retrying after an error share one reload, which puts the page back into
 * its loading view.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import studyAvif from '../../assets/images/study.avif';
import study from '../../assets/images/study.jpg';
import { Picture } from '../../components/picture';
import { AppBar } from '../../components/app-bar';
import { EmptyView, ErrorView, LoadingView } from '../../components/common-views';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { showSnackBar } from '../../components/snack-bar';
import { Button } from '../../components/button';
import { TextAppBarAction } from '../../components/text-app-bar-action';
import type { JsonObject } from '../../core/api/api-client';
import { toPlain } from '../../core/models/json-reader';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { subjectsProvider } from '../../core/providers/api-providers';
import { apiClientProvider, authProvider, isLoggedIn } from '../../core/providers/auth-provider';
import { useContainer, useRead } from '../../core/providers/container-scope';
import { homeTabIndex } from '../../core/providers/home-tab-index';
import { invalidate } from '../../core/providers/shared-query';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { ErrorCard } from './error-card';
import { describeFailure } from './failure-text';
import { KpDistribution, ReviewPriority } from './review-blocks';
import { retrySize, reviewSorted, type ErrorEntry } from './review-schedule';
import styles from './error-book-page.module.css';

/**
 * Checks only that the value is a keyed object, not which keys it has, so code reading an entry
 * still has to check each field. Arrays need their own test because typeof gives 'object' for them
 * too.
 */
const isEntry = (value: unknown): value is ErrorEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entries of the error book answer, in the service's order; a missing list is empty. */
function entriesOf(answer: JsonObject): ErrorEntry[] {
  const results = toPlain(answer.results ?? null);
  if (results === null) return [];
  // One element that is not an object rejects the whole list. The throw happens inside fetchBook's
  // promise chain, so it ends in the error view rather than as a shorter book.
  if (!Array.isArray(results) || !results.every(isEntry)) {
    throw new Error('数据格式错误：results 应为对象数组');
  }
  return results as ErrorEntry[];
}

function integerId(value: unknown, what: string): number {
  const plain = value === undefined ? null : toPlain(value);
  // Once plain, 3.5, a text such as "12", null and whole numbers past 2^53 - 1 are all refused.
  // The error names the field, so the message tells which id was unusable.
  if (typeof plain !== 'number' || !Number.isSafeInteger(plain)) {
    throw new Error(`数据格式错误：${what} 应为整数`);
  }
  return plain;
}

/**
 * What a guest sees instead of the book: nothing to load without a sign-in, so the way on is
 * the profile tab's sign-in form, as on the other screens that need a pupil.
 */
function GuestErrorBook() {
  const router = useRouter();
  const tabs = useRead(homeTabIndex);
  const signIn = () => {
    // The tab is chosen before leaving, so home already has it when it appears. With no screen
    // beneath to pop to, the page goes to /home itself.
    tabs.set(3);
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
  return (
    <div className={styles.guest}>
      <EmptyView message="登录后可查看错题本" hint="做错的题会自动收进这里，按时提醒复习" />
      <Button onClick={signIn}>去登录</Button>
    </div>
  );
}

/** The pupil's wrong answers in review order, with marking mastered and retry rounds. */
export function ErrorBookPage() {
  const auth = useNotifier(useRead(authProvider));
  const signedIn = isLoggedIn(auth);
  const container = useContainer();
  const api = container.read(apiClientProvider);
  const router = useRouter();
  const stillShown = useStillShown();
  // The entries with the moment they arrived: the due block and the order use that one "now".
  const [book, setBook] = useState<{ results: ErrorEntry[]; now: number } | null>(null);
  const results = book?.results ?? null;
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);

  // Both handlers sit on the last then, so a refused request and a badly shaped answer end the
  // same way, and the returned promise fulfils in either case. Callers can therefore drop it
  // without an unhandled rejection.
  const fetchBook = useCallback(
    () =>
      api
        .errorBook()
        .then(entriesOf)
        .then(
          (entries) => {
            if (!stillShown()) return;
            // Ages are measured against this moment until the next load, so an entry does not turn
            // due while the page merely stays open.
            setBook({ results: entries, now: Date.now() });
            setLoading(false);
          },
          (failure: unknown) => {
            if (!stillShown()) return;
            setError(`加载错题本失败：${describeFailure(failure)}`);
            setLoading(false);
          },
        ),
    [api, stillShown],
  );

  // The previous book stays stored during a reload and is only hidden by the loading view, so the
  // retry action can still use its entries.
  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchBook();
  }, [fetchBook]);

  // The page opens loading, so the first fetch needs no state change before it. A guest's
  // request could only be refused; a sign-in restored after opening starts it then.
  useEffect(() => {
    if (signedIn) void fetchBook();
  }, [fetchBook, signedIn]);

  const retryErrors = async () => {
    if (!results || results.length === 0) return;
    // The subject id is checked inside the try so that an unusable one is reported in the snack
    // bar like a failed request.
    try {
      // The service's first entry, not the first in review order.
      const subjectId = integerId(results[0]?.subject_id, 'subject_id');
      setRetrying(true);
      // Seven entries ask for 7 questions, two for 3 and twenty-five for 10.
      const session = await api.startSession(subjectId, {
        size: retrySize(results.length),
        retryErrors: true,
      });
      // Runs as soon as the session has been started, before its id is checked and even if the
      // page has been left, because the subjects are shared beyond this page.
      void invalidate(container, subjectsProvider);
      const sessionId = integerId(session.id, 'id');
      // Replacing drops this page from the way back. The busy state is left on here, since the
      // page goes with it; only the failure path turns it off.
      if (stillShown()) router.replace(`/training/session/${sessionId}`);
    } catch (failure) {
      if (!stillShown()) return;
      setRetrying(false);
      showSnackBar(`开重练失败：${describeFailure(failure)}`, 2000);
    }
  };

  const sorted = useMemo(() => (book ? reviewSorted(book.results, book.now) : []), [book]);

  let body;
  // The order of the cases matters. No fetch runs for a guest, so a page opened without a sign-in
  // keeps loading true and must be caught first; while the sign-in is still being restored it
  // waits instead of showing the guest view. Before the first answer results is null, so testing
  // for an empty book ahead of loading would announce one too early.
  if (!signedIn) body = auth.isLoading ? <LoadingView /> : <GuestErrorBook />;
  else if (loading) body = <LoadingView />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void load()} />;
  else if (!results || results.length === 0) body = <EmptyView message="还没有错题，继续保持！" />;
  else {
    // The index in each card's key keeps keys distinct when answer_id is missing or repeated. The
    // due block gets the same moment the sort used, so its number matches the due cards at the
    // top.
    body = (
      <PullToRefresh onRefresh={load}>
        <ConstrainedScaffold maxWidth={640}>
          <div className={styles.list}>
            <Picture className={styles.banner} src={study} avif={studyAvif} />
            <KpDistribution entries={results} />
            <ReviewPriority entries={results} now={book?.now ?? 0} />
            {sorted.map((entry, index) => (
              <ErrorCard
                key={`${String(entry.answer_id)}-${index}`}
                entry={entry}
                api={api}
                onMastered={() => void load()}
              />
            ))}
          </div>
        </ConstrainedScaffold>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar
        title="错题本"
        className={styles.bar}
        {...(router.canPop() ? { onBack: () => router.pop() } : {})}
        actions={
          <TextAppBarAction
            label="重练错题"
            onPressed={() => void retryErrors()}
            disabled={!results || results.length === 0}
            busy={retrying}
          />
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
