/*
 * Shows the error analysis as a card controlled by its parent: it keeps no state and reports a tap
 * through onTap. While loading, a spinner replaces the arrow and the text is held back even if the
 * card is expanded.
 */
import { Card } from '../../components/card';
import { CircularProgress } from '../../components/progress';
import { SafeMarkdown } from '../../components/solution-view';
import styles from './analysis-card.module.css';

/** The AI error analysis of a wrong answer: a tap opens it (fetching it first) or closes it. */
export function AnalysisCard({
  analysis,
  loading,
  expanded,
  onTap,
}: {
  analysis: string | null;
  loading: boolean;
  expanded: boolean;
  onTap: () => void;
}) {
  // An empty string counts as no analysis, just like null, so the title keeps its invitation to
  // tap.
  const hasText = Boolean(analysis);
  return (
    <Card className={styles.card} onClick={onTap} aria-expanded={expanded}>
      <span className={styles.header}>
        <span className={hasText ? styles.titleBold : styles.title}>
          {hasText ? 'AI 错因分析' : 'AI 错因分析（点击展开）'}
        </span>
        {loading ? (
          <CircularProgress size={16} strokeWidth={2} decorative />
        ) : (
          <span aria-hidden="true">{expanded ? '∧' : '∨'}</span>
        )}
      </span>
      {loading && <span className={styles.waiting}>AI 正在分析你的错因…</span>}
      {expanded && !loading && analysis && <SafeMarkdown className={styles.text} text={analysis} />}
    </Card>
  );
}
