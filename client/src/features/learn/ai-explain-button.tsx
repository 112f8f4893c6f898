/*
 * Offers a button that requests a generated explanation for one knowledge point and replaces
 * itself with the text that comes back. The text lives only in this component's state, so it is
 * gone after an unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../components/button';
import { CircularProgress } from '../../components/progress';
import { apiClientProvider } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import styles from './learn.module.css';

/**
 * Asks the service to write an explanation of a point that has none, and shows it. A failure
 * shows nothing: the button simply comes back.
 */
export function AiExplainButton({ knowledgePointId }: { knowledgePointId: number }) {
  const api = useRead(apiClientProvider);
  const [generating, setGenerating] = useState(false);
  const [generatedText, setGeneratedText] = useState<string | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as a starting value: React's Strict Mode runs the cleanup and then the
    // effect again in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const generate = async () => {
    setGenerating(true);
    try {
      const answer = await api.explainKnowledgePoint(knowledgePointId);
      if (!mounted.current) return;
      const content = answer.content;
      // A missing or null content keeps the button, and so does an empty text, because the render
      // below tests for truth.
      setGeneratedText(content === undefined || content === null ? null : String(content));
    } catch {
      // Nothing to say: the pupil can try again.
    }
    // Reached after success and failure alike, so the button becomes usable again.
    if (mounted.current) setGenerating(false);
  };

  if (generatedText) return <p className={styles.generated}>{generatedText}</p>;
  return (
    <Button
      variant="outlined"
      className={styles.explain}
      disabled={generating}
      onClick={() => void generate()}
    >
      {generating ? (
        <>
          <CircularProgress
            size={16}
            strokeWidth={2}
            track={false}
            color="currentColor"
            decorative
          />
          AI 生成中…
        </>
      ) : (
        'AI 生成讲解'
      )}
    </Button>
  );
}
