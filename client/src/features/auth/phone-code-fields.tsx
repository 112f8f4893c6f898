import { Button } from '../../components/button';
import { TextField } from '../../components/text-field';
import { codeButton } from './code-countdown';
import styles from './register-page.module.css';

/**
 * The phone field, then the SMS code field with, beside it, the button that asks for a code
 * for the phone as typed.
 */
export function PhoneCodeFields({
  phone,
  onPhone,
  code,
  onCode,
  countdown,
  sending,
  onRequest,
}: {
  phone: string;
  onPhone: (phone: string) => void;
  code: string;
  onCode: (code: string) => void;
  countdown: number;
  sending: boolean;
  onRequest: (phone: string) => void;
}) {
  const button = codeButton(countdown, sending);
  return (
    <>
      <TextField label="手机号" keyboard="phone" value={phone} onChange={onPhone} />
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
          onClick={() => onRequest(phone)}
        >
          {button.label}
        </Button>
      </div>
    </>
  );
}
