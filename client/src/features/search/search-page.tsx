/*
 * Renders a fixed announcement for photo search over a faint background picture: a headline, a
 * card listing the planned abilities and a pointer to the training features that can be used
 * meanwhile. It takes no props and keeps no state, so the page looks the same on every render.
 */
import studyAvif from '../../assets/images/study.avif';
import study from '../../assets/images/study.jpg';
import { AppBar } from '../../components/app-bar';
import { Card } from '../../components/card';
import { PicturePage } from '../../components/picture-page';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import styles from './search-page.module.css';

/**
 * Shown in this order. Each text is also its list item's React key, so two equal entries would
 * clash.
 */
const PLANNED = ['OCR 拍照识别题目', '解题思路 + 正确答案', '错题自动进入错题本'];

/** The third tab: announces photo search, which is coming. No controls, no calls. */
export function SearchPage() {
  return (
    <PicturePage picture={{ src: study, avif: studyAvif }} look="faint" loading="lazy">
      <AppBar title="拍照搜题" />
      <ConstrainedScaffold maxWidth={420}>
        <div className={styles.column}>
          <h2 className={`type-headline-small ${styles.headline}`}>拍照搜题</h2>
          <p className={styles.muted}>拍下不会的题，AI 立即给出思路与答案</p>
          <Card className={styles.card}>
            <p className={styles.soon}>即将上线</p>
            <ul className={styles.bullets}>
              {PLANNED.map((text) => (
                <li key={text}>
                  <span className={styles.dot} aria-hidden="true">
                    ·
                  </span>
                  {text}
                </li>
              ))}
            </ul>
          </Card>
          <p className={styles.small}>先用「题库训练」和「每日一题」保持手感</p>
          <p className={styles.smallest}>—— Tavri · 把每道题问到底 ——</p>
        </div>
      </ConstrainedScaffold>
    </PicturePage>
  );
}
