import { useState } from 'react';
import bannerStudyIcon from '../assets/images/banner_study.icon.avif';
import bannerStudy from '../assets/images/banner_study.jpg';
import profileBgIcon from '../assets/images/profile_bg.icon.avif';
import profileBg from '../assets/images/profile_bg.jpg';
import studyIcon from '../assets/images/study.icon.avif';
import study from '../assets/images/study.jpg';
import vocabBgIcon from '../assets/images/vocab_bg.icon.avif';
import vocabBg from '../assets/images/vocab_bg.jpg';
import type { PictureFiles } from '../core/constants/picture-files';
import { Picture } from './picture';
import styles from './app-bottom-nav.module.css';

// Each item's picture is drawn 28 wide: the AVIF copy is its centre cut to the size drawn
// (under a kilobyte, against 10 to 20 for the whole picture).
const ITEMS: readonly { label: string; picture: PictureFiles }[] = [
  { label: '首页', picture: { src: bannerStudy, avif: bannerStudyIcon } },
  { label: '背单词', picture: { src: vocabBg, avif: vocabBgIcon } },
  { label: '搜题', picture: { src: study, avif: studyIcon } },
  { label: '我的', picture: { src: profileBg, avif: profileBgIcon } },
];

/** A round picture that leaves only its ring when it cannot be loaded. */
function ItemPicture({ picture }: { picture: PictureFiles }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.ring}>
      {failed ? null : (
        <Picture className={styles.picture} {...picture} onError={() => setFailed(true)} />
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
          <ItemPicture picture={item.picture} />
          <span className={styles.label}>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
