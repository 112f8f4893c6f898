import type { ReactNode } from 'react';
import { AppBar } from '../../components/app-bar';
import { useRouter } from '../../core/navigation/screen-context';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import styles from './register-page.module.css';

/**
 * The frame of the screens that prove a phone by SMS (registration, password reset): a title
 * bar with back when there is a screen beneath, and one narrow form that submits on Enter
 * unless a sign-in is already under way.
 */
export function SmsFormPage(props: {
  title: string;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const router = useRouter();
  return (
    <div className={styles.page}>
      <AppBar title={props.title} {...(router.canPop() ? { onBack: () => router.pop() } : {})} />
      <div className={styles.scroll}>
        <ConstrainedScaffold maxWidth={420}>
          <form
            className={styles.form}
            onSubmit={(event) => {
              event.preventDefault();
              if (!props.busy) props.onSubmit();
            }}
          >
            {props.children}
          </form>
        </ConstrainedScaffold>
      </div>
    </div>
  );
}
