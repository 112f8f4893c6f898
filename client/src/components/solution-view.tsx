import Markdown from 'react-markdown';
import styles from './solution-view.module.css';

type Raw = Readonly<Record<string, unknown>>;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** A small heading inside the solution: a dot and the title, in the primary colour. */
export function Header({ title }: { title: string }) {
  return (
    <div className={styles.header}>
      <span className={styles.dot} aria-hidden="true">
        ·
      </span>
      <span className={styles.headerTitle}>{title}</span>
    </div>
  );
}

// Markdown from the service: raw HTML is never rendered, pictures and links are not followed.
const MARKDOWN_ELEMENTS = [
  'p',
  'strong',
  'em',
  'del',
  'ol',
  'ul',
  'li',
  'code',
  'pre',
  'blockquote',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
];

/** Markdown rendered without raw HTML; anything else is shown as its text. */
export function SafeMarkdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className}>
      <Markdown skipHtml allowedElements={MARKDOWN_ELEMENTS} unwrapDisallowed>
        {text}
      </Markdown>
    </div>
  );
}

/** The worked solution of a question: approach, concepts and formulas, each when present. */
export function SolutionView({ solution }: { solution: Raw | null | undefined }) {
  if (!solution) return null;
  const approach = typeof solution.approach === 'string' ? solution.approach.trim() : '';
  const concepts = texts(solution.concepts);
  const formulas = texts(solution.formulas);
  if (!approach && concepts.length === 0 && formulas.length === 0) return null;
  return (
    <div className={styles.solution}>
      {approach ? (
        <section>
          <Header title="解题思路" />
          <SafeMarkdown text={approach} className={styles.approach} />
        </section>
      ) : null}
      {concepts.length > 0 ? (
        <section>
          <Header title="涉及概念" />
          <div className={styles.concepts}>
            {concepts.map((concept, index) => (
              <span key={`${index}-${concept}`} className={styles.concept}>
                {concept}
              </span>
            ))}
          </div>
        </section>
      ) : null}
      {formulas.length > 0 ? (
        <section>
          <Header title="公式与定理" />
          <div className={styles.formulas}>
            {formulas.map((formula, index) => (
              <div key={`${index}-${formula}`} className={styles.formula}>
                {formula}
              </div>
            ))}
          </div>
        </section>
      ) : null}
    </div>
  );
}
