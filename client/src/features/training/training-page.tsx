/*
 * Renders a training round and passes the pupil's actions to one TrainingRound, which holds the
 * state. An effect starts the round after mounting, and its state changes render the page again:
 * first a loading or error view, then the progress head and the current question. A question is
 * open while shownResult is null. Once a verdict is there, the submit button gives way to the
 * verdict, the analysis of a wrong answer and the button that moves on. Navigation, snacks and the
 * dialog reach the round as callbacks.
 */
import { useEffect, useState } from 'react';
import { AppBar } from '../../components/app-bar';
import { AppOptionTile } from '../../components/app-option-tile';
import { Button } from '../../components/button';
import { Chip } from '../../components/chip';
import { ErrorView, LoadingView } from '../../components/common-views';
import { Dialog } from '../../components/dialog';
import { showModal } from '../../components/modal-host';
import { LinearProgress } from '../../components/progress';
import { showSnackBar } from '../../components/snack-bar';
import { SolutionView } from '../../components/solution-view';
import { TextAppBarAction } from '../../components/text-app-bar-action';
import { TextField } from '../../components/text-field';
import type { Question } from '../../core/models/training-records';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { subjectsProvider } from '../../core/providers/api-providers';
import { apiClientProvider } from '../../core/providers/auth-provider';
import { useContainer, useRead } from '../../core/providers/container-scope';
import { invalidate } from '../../core/providers/shared-query';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { platform } from '../../platform/platform';
import { AnalysisCard } from './analysis-card';
import { optionsOf } from './answer-encoding';
import { QuestionDots } from './question-dots';
import { TrainingRound, type RoundRequest, type TrainingState } from './training-round';
import { abilityText, oneDecimal, streakText, typeLabel } from './verdict-texts';
import styles from './training-page.module.css';

/**
 * Resolves to true for ending the round, false for going on and undefined when the dialog is
 * dismissed. TrainingRound.finishEarly goes on only for true, so dismissing is as harmless as
 * declining.
 */
function confirmFinish(): Promise<boolean | undefined> {
  return showModal<boolean>((close) => (
    <Dialog
      title="提前结束本轮？"
      onDismiss={() => close()}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            继续答题
          </Button>
          <Button onClick={() => close(true)}>确认结束</Button>
        </>
      }
    >
      未做完的题将不计入结果，本轮标记为「中途退出」。
    </Dialog>
  )).result;
}

/** The screen of a training round, at /training/:subjectId, /training/kp/… and /training/session/…. */
export function TrainingPage(request: RoundRequest) {
  const api = useRead(apiClientProvider);
  const container = useContainer();
  const router = useRouter();
  const stillShown = useStillShown();
  // The lazy initialiser builds the round once per mount, so answers and selections survive
  // renders. The request is read only then: changed props do not reach a round that already
  // exists.
  const [round] = useState(
    () =>
      new TrainingRound(request, {
        api,
        stillShown,
        // Replies can arrive after the page has gone, so the check is made when the text is due,
        // not when the callback is built.
        snack: (text) => {
          if (stillShown()) showSnackBar(text, 2000);
        },
        haptic: () => platform().haptics.lightImpact(),
        // After the verdict's frame: screens beneath that watch the subjects reload then, not
        // while the pupil waits for the verdict.
        answered: () =>
          requestAnimationFrame(() =>
            setTimeout(() => void invalidate(container, subjectsProvider), 0),
          ),
        showResult: (sessionId) => router.replace(`/result/${sessionId}`),
        confirmFinish,
      }),
  );
  // Subscribes the page to the round; the state is replaced as a whole on each update, never
  // changed in place.
  const state = useNotifier(round);
  // React's StrictMode runs effects twice in development. startOnce ignores the second run, which
  // would otherwise ask the service for another session.
  useEffect(() => {
    void round.startOnce();
  }, [round]);

  // Undefined when there is no screen to go back to; the spread in the bar then leaves the onBack
  // prop out altogether.
  const onBack = router.canPop() ? () => router.pop() : undefined;
  // The × is offered only while playing, because finishEarly does nothing without a session.
  const bar = (title: string, playing: boolean) => (
    <AppBar
      title={title}
      {...(onBack ? { onBack } : {})}
      actions={
        playing ? <TextAppBarAction label="×" onPressed={() => void round.finishEarly()} /> : null
      }
    />
  );

  const { session } = state;
  // Without a session or an error there is nothing to show yet, so that counts as loading too. A
  // retry clears the error and sets loading, which brings this view back.
  if (state.loading || (!session && !state.error)) {
    return (
      <div className={styles.page}>
        {bar('训练', false)}
        <LoadingView />
      </div>
    );
  }
  // Loading is over and no session came, so an error text must be set here; the empty fallback
  // only satisfies the type. Retrying calls start directly, since startOnce would return at once
  // after the first attempt.
  if (!session) {
    return (
      <div className={styles.page}>
        {bar('训练', false)}
        <ErrorView message={state.error ?? ''} onRetry={() => void round.start()} />
      </div>
    );
  }
  // Undefined for a round without questions, in which case the body below is left out. The body is
  // keyed by the index, so moving to another question mounts a fresh one.
  const question = session.questions[state.currentIndex];
  // Counts the questions held now, not the session's question_count. When polling replaces 3
  // questions with 10, the pupil on the first sees the progress go from 1/3 to 1/10, and the last
  // question moves accordingly.
  const total = session.questions.length;
  return (
    <div className={styles.page}>
      {bar(`${session.subject.name} · 第 ${session.round_index} 轮`, true)}
      <ConstrainedScaffold maxWidth={640}>
        <div className={styles.head}>
          <LinearProgress value={total > 0 ? (state.currentIndex + 1) / total : 0} label="进度" />
          <QuestionDots
            questions={session.questions}
            currentIndex={state.currentIndex}
            resultsById={state.resultsById}
            onJump={(index) => round.jumpTo(index)}
          />
          <div className={styles.status}>
            <span>
              第 {state.currentIndex + 1}/{total} 题
            </span>
            {state.ability !== null && (
              <span className={styles.ability}>能力 {oneDecimal(state.ability)}</span>
            )}
            <span className={styles.counts}>
              答对 {state.correctCount} · 答错 {state.wrongCount}
            </span>
          </div>
        </div>
        {question && (
          <QuestionBody
            key={state.currentIndex}
            question={question}
            state={state}
            round={round}
            last={state.currentIndex + 1 >= total}
          />
        )}
      </ConstrainedScaffold>
    </div>
  );
}

/**
 * Shows one question with its input and, once answered, its verdict. Typed text and chosen keys
 * live in the round's state rather than here, because submit encodes them from there.
 */
function QuestionBody({
  question,
  state,
  round,
  last,
}: {
  question: Question;
  state: TrainingState;
  round: TrainingRound;
  last: boolean;
}) {
  // Belongs to the current question: next clears it and jumpTo looks up the stored verdict, so
  // going back to an answered question shows it closed again.
  const verdict = state.shownResult;
  // Disables the inputs and swaps the submit button for the verdict. The round itself also ignores
  // choices and typing while a verdict is shown.
  const open = verdict === null;
  return (
    <div className={styles.body}>
      <div className={styles.chips}>
        <Chip tone="secondary" label={typeLabel(question.type)} />
        <Chip label={`难度 ${question.difficulty}/5`} />
        {question.difficulty_score !== null && <Chip label={`难度 ${question.difficulty_score}`} />}
      </div>
      <p className={styles.question}>{question.text}</p>
      {question.type === 'fill_blank' ? (
        <TextField
          label="填写答案"
          hint="例如：3"
          value={state.blankInput}
          onChange={(text) => round.setBlankInput(text)}
          onSubmit={() => void round.submit()}
          enterKeyHint="done"
          disabled={!open}
        />
      ) : (
        <div className={styles.options} role="group" aria-label="选项">
          {optionsOf(question).map(([key, value]) => {
            // Keys are compared, not option texts, since the keys are what gets sent.
            const selected = state.selected.includes(key);
            // Decides between checkbox and radio marks. For the other types choose replaces the
            // whole selection, so the first selected key is the only one; a multiple choice may
            // hold several.
            const multiple = question.type === 'multiple_choice';
            return (
              <AppOptionTile
                key={key}
                selected={selected}
                enabled={open}
                onTap={() => round.choose(key)}
                child={
                  <span className={styles.option}>
                    <span
                      className={multiple ? styles.checkbox : styles.radio}
                      data-checked={multiple ? selected : state.selected[0] === key}
                      aria-hidden="true"
                    />
                    <span>
                      {key}. {value}
                    </span>
                  </span>
                }
              />
            );
          })}
        </div>
      )}
      {open ? (
        <Button
          fullWidth
          className={styles.action}
          busy={state.submitting}
          busyLabel="提交中…"
          onClick={() => void round.submit()}
        >
          提交答案
        </Button>
      ) : (
        <>
          <VerdictBlock state={state} />
          {!verdict.is_correct && (
            <AnalysisCard
              analysis={verdict.analysis}
              loading={state.analysisLoading}
              expanded={state.analysisExpanded}
              onTap={() => void round.toggleAnalysis()}
            />
          )}
          <Button fullWidth className={styles.action} onClick={() => round.next()}>
            {last ? '完成本轮' : '下一题'}
          </Button>
        </>
      )}
    </div>
  );
}

/**
 * Shows the outcome, the correct answer and whatever else the service sent with the verdict. The
 * parent renders it only with a verdict present; the null check is repeated because the whole
 * state is passed in.
 */
function VerdictBlock({ state }: { state: TrainingState }) {
  const verdict = state.shownResult;
  if (!verdict) return null;
  const correct = verdict.is_correct;
  // Uses the running streak in the round's state, not one stored with the verdict. An empty text
  // leaves the line out.
  const streak = streakText(correct, state.streak);
  return (
    <section
      className={styles.verdict}
      data-correct={correct}
      aria-label={correct ? '回答正确' : '回答错误'}
    >
      <div className={styles.verdictRow}>
        <span className={styles.verdictMark}>{correct ? '✓' : '×'}</span>
        <strong>{correct ? '回答正确' : '回答错误'}</strong>
        <span className={styles.correctAnswer}>正确答案：{verdict.correct_answer}</span>
      </div>
      {verdict.explanation && <p className={styles.explanation}>{verdict.explanation}</p>}
      <SolutionView solution={verdict.solution} />
      {streak && <p className={styles.streak}>{streak}</p>}
      {verdict.new_ability !== null && (
        <p className={styles.abilityLine}>
          {abilityText(correct, verdict.new_ability, state.baseAbility)}
        </p>
      )}
    </section>
  );
}
