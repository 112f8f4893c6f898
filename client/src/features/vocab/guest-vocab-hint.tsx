import { Button } from '../../components/button';
import { useRead } from '../../core/providers/container-scope';
import { homeTabIndex } from '../../core/providers/home-tab-index';
import { VocabBackground } from './vocab-background';
import styles from './vocab-shared.module.css';

/** What a guest sees on the vocabulary tab: an invitation to sign in on the profile tab. */
export function GuestVocabHint() {
  const tabs = useRead(homeTabIndex);
  return (
    <div className={styles.backdrop}>
      <VocabBackground className={styles.background} />
      <div className={styles.guest}>
        <span className={styles.guestMark} aria-hidden="true">
          词
        </span>
        <p className="type-title-medium">登录后可背单词</p>
        <p className={styles.muted}>高中 + 四六级 7000+ 词汇，随机词卡与测试</p>
        <Button onClick={() => tabs.set(3)}>去登录</Button>
      </div>
    </div>
  );
}
