import { Button } from '../../components/button';
import { TextField } from '../../components/text-field';
import { codeButton } from './code-countdown';
import styles from './register-page.module.css';

/** The SMS code field and, beside it, the button that asks for a code. */
export function SmsCodeRow({
  code,
  onCode,
  countdown,
  sending,
  onRequest,
}: {
  code: string;
  onCode: (code: string) => void;
  countdown: number;
  sending: boolean;
  onRequest: () => void;
}) {
  const button = codeButton(countdown, sending);
  return (
    <div className={styles.codeRow}>
      <TextField
        className={styles.codeField}
        label="短信验证码"
        keyboard="number"
        value={code}
        // At most 6 characters, without the counter a maxLength would show.
        onChange={(value) => onCode([...value].slice(0, 6).join(''))}
        autoComplete="one-time-code"
      />
      <Button
        variant="outlined"
        className={styles.codeButton}
        disabled={!button.enabled}
        onClick={onRequest}
      >
        {button.label}
      </Button>
    </div>
  );
}
