import { useState } from 'react';
import { AppBar } from '../../components/app-bar';
import { TabBar } from '../../components/tab-bar';
import { authProvider, isLoggedIn } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import { useNotifier } from '../../core/providers/state-notifier';
import { CardMode } from './card-mode';
import { GuestVocabHint } from './guest-vocab-hint';
import { LibraryPicker } from './library-picker';
import { ProgressMode } from './progress-mode';
import { QuizMode } from './quiz-mode';
import styles from './vocab-page.module.css';

const MODES = ['词卡', '测试', '进度'];

/**
 * The vocabulary tab: a signed-in pupil picks a word library once, then works in three modes
 * that are created together and kept alive, so the quiz words and the statistics are ready
 * before their tabs are first opened. The choice lasts as long as the page, also across a
 * sign-out; signing in again makes the modes anew.
 */
export function VocabPage() {
  const auth = useNotifier(useRead(authProvider));
  const [library, setLibrary] = useState<string | null>(null);
  const [modeIndex, setModeIndex] = useState(0);

  let body;
  if (!isLoggedIn(auth)) body = <GuestVocabHint />;
  else if (library === null) body = <LibraryPicker onPick={setLibrary} />;
  else {
    const modes = [
      <CardMode key="cards" library={library} />,
      <QuizMode key="quiz" library={library} />,
      <ProgressMode key="progress" />,
    ];
    body = (
      <>
        <TabBar
          tabs={MODES}
          selectedIndex={modeIndex}
          onSelect={setModeIndex}
          idPrefix="vocab-mode"
        />
        <div className={styles.modes}>
          {modes.map((mode, index) => (
            <div
              key={mode.key}
              id={`vocab-mode-panel-${index}`}
              role="tabpanel"
              aria-labelledby={`vocab-mode-tab-${index}`}
              className={styles.mode}
              hidden={index !== modeIndex}
            >
              {mode}
            </div>
          ))}
        </div>
      </>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="背单词" />
      {body}
    </div>
  );
}
