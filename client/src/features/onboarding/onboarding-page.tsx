/*
 * Collects a pupil's grade, recent scores and weak points, and sends them to the service in one
 * request. On mounting it loads the subjects and weak options; a failed load or an unexpected
 * shape switches to the built-in subjects. Submitting needs a grade, then refreshes the shared
 * profile and subject queries and leaves the page. Both asynchronous paths ask `stillShown` after
 * waiting, so an answer that arrives late neither changes the form nor navigates.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import background from '../../assets/images/onboarding_bg.jpg';
import { NumericValue } from '../../components/app-numeric';
import { AppBar } from '../../components/app-bar';
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { Chip } from '../../components/chip';
import { SectionTitle } from '../../components/section-title';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { profileProvider, subjectsProvider } from '../../core/providers/api-providers';
import { apiClientProvider } from '../../core/providers/auth-provider';
import { useContainer } from '../../core/providers/container-scope';
import { invalidate } from '../../core/providers/shared-query';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import {
  DEFAULT_SCORE,
  FALLBACK_SUBJECTS,
  readConfig,
  toggled,
  weakGroups,
  withDefaultScores,
  type FormSubject,
  type WeakOption,
} from './onboarding-form';
import styles from './onboarding-page.module.css';

/**
 * School years 1 to 12; the index starts at 0, hence the added one.
 */
const GRADES = Array.from({ length: 12 }, (_, index) => index + 1);

/**
 * A controlled slider: it keeps no value of its own and reports each move through `onChange`. The
 * input's value is text, so it is turned into a number first. The `--fill` property passes the
 * position to the stylesheet as a percentage, which works without scaling because the range is 0
 * to 100.
 */
function ScoreSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <Card className={styles.scoreCard}>
      <div className={styles.scoreRow}>
        <span className={styles.scoreLabel}>{label}</span>
        <span>
          <NumericValue text={String(Math.round(value))} color="var(--color-primary)" />
          <span className={styles.scoreUnit}> 分</span>
        </span>
      </div>
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={100}
        step={5}
        value={value}
        aria-label={label}
        style={{ '--fill': `${value}%` } as CSSProperties}
        onChange={(event) => onChange(Number(event.target.value))}
      />
    </Card>
  );
}

/**
 * The learning-profile questionnaire: grade, a recent score per subject and the weak points.
 * First time, it leads home; in edit mode (from the profile settings) it returns where it was
 * opened from. Edit mode starts empty too: nothing is filled in from the earlier answers.
 */
export function OnboardingPage({ edit }: { edit: boolean }) {
  const container = useContainer();
  const router = useRouter();
  const stillShown = useStillShown();
  // Null means no grade chosen yet, which `submit` refuses.
  const [grade, setGrade] = useState<number | null>(null);
  // Scores are keyed by subject code. State maps and sets are replaced by changed copies, never
  // altered in place, because React compares references to notice a change.
  const [scores, setScores] = useState<ReadonlyMap<string, number>>(new Map());
  // Holds the texts of the chosen options in the order they were picked, which is also the order
  // sent.
  const [weak, setWeak] = useState<ReadonlySet<string>>(new Set());
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // While this is empty, the score and weak-point sections are not rendered at all.
  const [subjects, setSubjects] = useState<readonly FormSubject[]>([]);
  const [options, setOptions] = useState<readonly WeakOption[]>([]);
  // Once set, the image is taken out of the page and the form goes on without a background.
  const [backgroundFailed, setBackgroundFailed] = useState(false);

  useEffect(() => {
    const api = container.read(apiClientProvider);
    const loadConfig = async () => {
      try {
        // Reading happens inside the `try`, so a configuration of the wrong shape takes the same
        // fallback as a failed request.
        const config = readConfig(await api.onboardingConfig());
        // An empty subject list is not a failure: it returns without the fallback, so both subject
        // sections stay hidden.
        if (!stillShown() || config.subjects.length === 0) return;
        setSubjects(config.subjects);
        setOptions(config.weakOptions);
        // The updater form merges the defaults into the latest scores, so a score already present
        // is kept.
        setScores((current) => withDefaultScores(current, config.subjects));
      } catch {
        // Silent: the built-in subjects, without weak points, still let the pupil go on.
        if (!stillShown()) return;
        setSubjects(FALLBACK_SUBJECTS);
        setOptions([]);
        setScores((current) => withDefaultScores(current, FALLBACK_SUBJECTS));
      }
    };
    void loadConfig();
  }, [container, stillShown]);

  const submit = async () => {
    // Tested against null before anything is sent; this also narrows `grade` to a number for the
    // call below.
    if (grade === null) {
      setError('请先选择你的年级');
      return;
    }
    setSubmitting(true);
    // Clears the message of an earlier attempt, so it does not stay beside the busy button.
    setError(null);
    try {
      // The score map and the weak set are copied into a new map and an array, so the call does
      // not receive the state objects themselves.
      await container.read(apiClientProvider).onboarding(grade, new Map(scores), [...weak]);
    } catch (failure) {
      if (!stillShown()) return;
      // Only a failure makes the button usable again; after a success the page is left while still
      // busy.
      setSubmitting(false);
      setError(`提交失败：${String(failure)}`);
      return;
    }
    // Both refreshes come before the `stillShown` test, because the saved answers affect shared
    // data even if the pupil has already left this page. Neither is awaited, so leaving does not
    // wait for them.
    void invalidate(container, profileProvider);
    void invalidate(container, subjectsProvider);
    if (!stillShown()) return;
    // Opened for editing without a screen beneath (a typed address): home is the way on.
    if (!(edit && router.pop())) router.go('/home');
  };

  return (
    <div className={styles.page}>
      {backgroundFailed ? null : (
        <img
          className={styles.background}
          src={background}
          alt=""
          aria-hidden="true"
          onError={() => setBackgroundFailed(true)}
        />
      )}
      <AppBar
        title={edit ? '修改学习档案' : '学习档案'}
        {...(edit && router.canPop() ? { onBack: () => router.pop() } : {})}
      />
      <ConstrainedScaffold maxWidth={640}>
        <div className={styles.column}>
          <h2 className={`type-title-large ${styles.lead}`}>先花一分钟了解你，出题会更懂你</h2>
          <p className={styles.note}>系统会根据你的年级和基础，动态调节题目难度（±10 分窗口）</p>
          <SectionTitle title="你的年级" />
          <div className={styles.wrap} role="group" aria-label="你的年级">
            {GRADES.map((value) => (
              <Chip
                key={value}
                label={`${value} 年级`}
                tone="primary"
                selected={grade === value}
                onClick={() => setGrade(value)}
              />
            ))}
          </div>
          {subjects.length > 0 ? (
            <>
              <SectionTitle title="学科成绩" />
              {subjects.map((subject) => (
                <ScoreSlider
                  key={subject.code}
                  label={`${subject.name}最近成绩`}
                  value={scores.get(subject.code) ?? DEFAULT_SCORE}
                  onChange={(value) =>
                    setScores((current) => new Map(current).set(subject.code, value))
                  }
                />
              ))}
              <SectionTitle title="你的薄弱知识点（可多选）" />
              {weakGroups(subjects, options).map(({ subject, keys }) => (
                <div key={subject.code} className={styles.weakGroup}>
                  <span className={styles.weakSubject}>{subject.name}</span>
                  <div className={styles.wrap}>
                    {keys.map((key, index) => (
                      <Chip
                        key={`${index}-${key}`}
                        label={key}
                        selected={weak.has(key)}
                        onClick={() => setWeak((current) => toggled(current, key))}
                      />
                    ))}
                  </div>
                </div>
              ))}
            </>
          ) : null}
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          <Button fullWidth busy={submitting} busyLabel="提交中…" onClick={() => void submit()}>
            开始我的学习
          </Button>
        </div>
      </ConstrainedScaffold>
    </div>
  );
}
