import { useState } from 'react';
import bannerStudy from '../assets/images/banner_study.jpg';
import profileBg from '../assets/images/profile_bg.jpg';
import study from '../assets/images/study.jpg';
import vocabBg from '../assets/images/vocab_bg.jpg';
import styles from './app-bottom-nav.module.css';

const ITEMS = [
  { label: '首页', picture: bannerStudy },
  { label: '背单词', picture: vocabBg },
  { label: '搜题', picture: study },
  { label: '我的', picture: profileBg },
] as const;

/** A round picture that leaves only its ring when it cannot be loaded. */
function ItemPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.ring}>
      {failed ? null : (
        <img className={styles.picture} src={src} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/** The home shell's bottom bar: four items; it reports taps and keeps no state. */
export function AppBottomNav({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.bar} aria-label="主导航">
      {ITEMS.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className={styles.item}
          data-selected={index === currentIndex}
          aria-current={index === currentIndex ? 'page' : undefined}
          onClick={() => onTap(index)}
        >
          <ItemPicture src={item.picture} />
          <span className={styles.label}>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
