import vocabBackgroundAvif from '../../assets/images/vocab_bg.avif';
import vocabBackground from '../../assets/images/vocab_bg.jpg';
import { Picture } from '../../components/picture';

/**
 * The faint word-library picture behind a vocabulary page; `className` places and fades it. Lazy:
 * the tab is hidden at first, and the picture is fetched when it is shown.
 */
export function VocabBackground({ className }: { className?: string }) {
  return (
    <Picture
      className={className}
      src={vocabBackground}
      avif={vocabBackgroundAvif}
      aria-hidden="true"
      loading="lazy"
    />
  );
}
