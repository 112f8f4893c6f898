/*
 * Draws the password reset form and runs its submit. Phone, code and password live here, while the
 * error and info lines, the code request and its countdown come from `useSmsCodeForm`, which is
 * given the reset variant of the send call. A submit checks phone and code, then the password
 * length, and only then calls `auth.resetPassword`; success replaces the form with the home
 * screen, failure shows a message in place.
 */
import { useState } from 'react';
import { Button } from '../../components/button';
import { FormMessages } from '../../components/form-messages';
import { TextField } from '../../components/text-field';
import { detailOrFallback } from '../../core/api/failure-message';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { apiClientProvider, authProvider } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import { useNotifier } from '../../core/providers/state-notifier';
import { PhoneCodeFields } from './phone-code-fields';
import { useSmsCodeForm } from './sms-code-request';
import { SmsFormPage } from './sms-form-page';
import styles from './register-page.module.css';

const PASSWORD_MIN_LENGTH = 6;

/**
 * The screen at /auth/forgot-password: the pupil proves the phone with an SMS code and sets a
 * new password, then is signed in. Also the way in for a pupil who registered by SMS and so
 * never had a password. The service ends the account's other sign-ins.
 */
export function ForgotPasswordPage() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const { isLoading } = useNotifier(auth);
  const router = useRouter();
  const stillShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The hook trims and checks the phone before it calls this function, so `trimmed` is 6 to 15
  // digits.
  const { error, setError, setInfo, info, sending, countdown, requestCode, checkPhoneAndCode } =
    useSmsCodeForm((trimmed) => api.sendPasswordResetCode(trimmed));

  const reset = async () => {
    // `checkPhoneAndCode` has already set the error line when it answers null, so there is nothing
    // more to show here.
    const checked = checkPhoneAndCode(phone, code);
    if (!checked) return;
    const { phone: trimmedPhone, code: trimmedCode } = checked;
    // Spreading counts code points, not UTF-16 units: three emoji of two units each have `length`
    // 6 but count as 3 and are refused. The password isn't trimmed, so spaces count and are sent
    // as typed.
    if ([...password].length < PASSWORD_MIN_LENGTH) {
      setError('密码至少 6 位');
      return;
    }
    // Both lines are cleared so that an old refusal or the "code sent" notice doesn't stand beside
    // the outcome of this attempt.
    setError(null);
    setInfo(null);
    try {
      await auth.resetPassword(trimmedPhone, trimmedCode, password);
    } catch (failure) {
      // The pupil may have left the screen during the wait; the error line then has no reader.
      if (stillShown()) setError(detailOrFallback(failure, '重置密码失败'));
      return;
    }
    // Without this check a late success would pull a pupil who has moved on to another screen back
    // to home.
    if (stillShown()) router.go('/home');
  };

  return (
    <SmsFormPage title="找回密码" busy={isLoading} onSubmit={() => void reset()}>
      <p className={styles.lead}>用注册手机号接收验证码，设置新密码后直接登录。</p>
      <PhoneCodeFields
        phone={phone}
        onPhone={setPhone}
        code={code}
        onCode={setCode}
        countdown={countdown}
        sending={sending}
        onRequest={(typed) => void requestCode(typed)}
      />
      <TextField
        label="新密码（至少 6 位）"
        obscure
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
      />
      <FormMessages error={error} info={info} className={styles.message} />
      <Button type="submit" fullWidth busy={isLoading}>
        重置密码并登录
      </Button>
    </SmsFormPage>
  );
}
