/*
 * Fetches the question of the day for a signed-in pupil, takes one answer and shows the verdict
 * with the explanation. Each fetch result is stored with a tag made of the sign-in and the
 * attempt, and it is drawn only while that tag is still the current one. Submitting adds a verdict
 * to the stored result, which locks the inputs. A verdict already contained in the fetched
 * question has the same effect, so both ways end in the same drawing.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AppOptionTile } from '../../components/app-option-tile';
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { useStillShown } from '../../core/navigation/screen-context';
import { apiClientProvider, authProvider, isLoggedIn } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import { homeTabIndex } from '../../core/providers/home-tab-index';
import { useNotifier } from '../../core/providers/state-notifier';
import {
  pickedAnswer,
  readDailyQuestion,
  verdictLine,
  verdictOf,
  type DailyQuestion,
  type DailyVerdict,
} from './daily-question';
import { DAILY_QUESTION_TITLE } from './home-titles';
import styles from './daily-question-card.module.css';

// The worked solution (Markdown) shows only once the question is answered; its code stays out
// of the first screen's download.
const SolutionView = lazy(() =>
  import('../../components/solution-view').then((m) => ({ default: m.SolutionView })),
);

function toggledKey(keys: ReadonlySet<string>, key: string): Set<string> {
  // Works on a copy because React skips the update when it gets the same set back.
  const next = new Set(keys);
  // Set.delete reports whether the key was there, so one call both tests and removes. From A and
  // C, toggling A leaves C, and toggling B gives A, C and B.
  if (!next.delete(key)) next.add(key);
  return next;
}

/** What the last fetch gave, for the sign-in (token) and attempt it was made for. */
type Fetched =
  | { readonly for: string; readonly status: 'failed' }
  | {
      readonly for: string;
      readonly status: 'shown';
      readonly question: DailyQuestion;
      /**
       * Null means the question is still open; any verdict closes it.
       */
      readonly verdict: DailyVerdict | null;
    };

/**
 * One question a day, answered once. A check made earlier today (before a reload, or on
 * another device) is shown as the answer: the service takes only one.
 */
export function DailyQuestionCard() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const tabs = useRead(homeTabIndex);
  const authState = useNotifier(auth);
  const signedIn = isLoggedIn(authState);
  const stillShown = useStillShown();
  const [attempt, setAttempt] = useState(0);
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const [typed, setTyped] = useState('');
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [checking, setChecking] = useState(false);
  // A ref changes at once, while state shows its new value only in the next render. Two quick taps
  // would both still see checking as false.
  const submitting = useRef(false);
  // A fetch belongs to one sign-in and one attempt; a result for another is never shown.
  const current = `${authState.token ?? ''}|${attempt}`;

  // Fetched when first shown, after every change of who is signed in, and on retry.
  useEffect(() => {
    if (!signedIn) return;
    // Belongs to this run of the effect, so a late answer can tell that a newer run has taken
    // over.
    let dropped = false;
    api.dailyQuestion().then(
      (answer) => {
        const question = readDailyQuestion(answer);
        if (!dropped && stillShown()) {
          // A check made earlier in the day becomes the verdict here, so the card opens already
          // answered.
          setFetched({ for: current, status: 'shown', question, verdict: question.answered });
        }
      },
      () => {
        if (!dropped && stillShown()) setFetched({ for: current, status: 'failed' });
      },
    );
    // Runs when the sign-in or the attempt changes and when the card goes away. Without it, a slow
    // earlier request could overwrite the result of the newer one.
    return () => {
      dropped = true;
    };
  }, [api, current, signedIn, stillShown]);

  // A single choice passes the tapped key at once, a multiple choice the picked keys in option
  // order, and a fill-in the typed text.
  const submit = async (question: DailyQuestion, answer: string) => {
    // A question without a usable id can be shown but not checked, since the service is asked by
    // that id.
    if (fetched?.status !== 'shown' || fetched.verdict || question.id === null) return;
    if (submitting.current) return;
    submitting.current = true;
    setChecking(true);
    try {
      const verdict = verdictOf(await api.checkDailyQuestion(question.id, answer));
      if (!stillShown()) return;
      // The question may have been replaced while the check was running, for instance after
      // another sign-in. Comparing the object itself keeps this verdict from landing on a
      // different question.
      setFetched((shown) =>
        shown?.status === 'shown' && shown.question === question ? { ...shown, verdict } : shown,
      );
    } catch {
      // Silent: the card stays unanswered and the pupil may try again.
    } finally {
      // The lock is released after success, failure and the early return alike; left set, it would
      // block every further try.
      submitting.current = false;
      if (stillShown()) setChecking(false);
    }
  };

  // The same tab the error book sends its guests to, which holds the sign-in form.
  const goSignIn = () => tabs.set(3);

  if (!signedIn) {
    return (
      <Card className={styles.row}>
        <span className={styles.rowText}>登录后可参与每日一题</span>
        <Button variant="text" onClick={goSignIn}>
          去登录
        </Button>
      </Card>
    );
  }
  // Effects run after drawing, so right after a change of sign-in or attempt the old result is
  // still stored. Its tag no longer matches, and the card shows nothing until the new result
  // arrives.
  const shown = fetched?.for === current ? fetched : null;
  // Retrying only raises the attempt: that changes the tag, hides this row and makes the effect
  // fetch again.
  if (shown?.status === 'failed') {
    return (
      <Card className={styles.row}>
        <span className={styles.rowText}>每日一题加载失败</span>
        <Button variant="text" onClick={() => setAttempt((n) => n + 1)}>
          重试
        </Button>
      </Card>
    );
  }
  if (!shown) return null;

  // Only a multiple choice marks its picked options; a single choice has no picked state, as its
  // tap is already the answer.
  const { question, verdict } = shown;
  const answered = verdict !== null;
  return (
    <Card className={styles.card} data-daily-question="">
      <div className={styles.header}>
        <span className={styles.title}>{DAILY_QUESTION_TITLE}</span>
        <span className={styles.subject}>{question.subjectName}</span>
      </div>
      <p className={styles.text}>{question.text}</p>
      {question.fillBlank ? (
        <form
          onSubmit={(event) => {
            // Keeps the browser from sending the form itself, which would reload the page.
            event.preventDefault();
            void submit(question, typed);
          }}
        >
          <input
            className={styles.input}
            placeholder="填写答案"
            aria-label="填写答案"
            enterKeyHint="done"
            value={typed}
            disabled={answered}
            onChange={(event) => setTyped(event.target.value)}
          />
        </form>
      ) : (
        <div className={styles.options} data-answered={answered}>
          {question.options.map(([key, text]) => (
            <AppOptionTile
              key={key}
              child={<span className={styles.option}>{`${key}. ${text}`}</span>}
              selected={question.multipleChoice && picked.has(key)}
              enabled={!answered}
              onTap={() =>
                question.multipleChoice
                  ? setPicked((keys) => toggledKey(keys, key))
                  : void submit(question, key)
              }
            />
          ))}
          {question.multipleChoice && !answered && question.options.length > 0 ? (
            <Button
              fullWidth
              disabled={picked.size === 0}
              busy={checking}
              busyLabel="提交中…"
              onClick={() => void submit(question, pickedAnswer(question, picked))}
            >
              提交
            </Button>
          ) : null}
        </div>
      )}
      {verdict ? (
        <div className={styles.result} data-correct={verdict.correct} role="status">
          <p className={styles.resultText}>
            {verdictLine(verdict)}
            {'\n'}
            {question.explanation}
          </p>
          {question.solution ? (
            <Suspense fallback={null}>
              <SolutionView solution={question.solution} />
            </Suspense>
          ) : null}
        </div>
      ) : null}
    </Card>
  );
}
