/*
 * Draws the registration form and runs its submit. It shares the phone and code fields, the page
 * frame and `useSmsCodeForm` with the password reset screen, and adds its own send call, the
 * nickname and `auth.registerWithSms`. Phone and code must pass the shared check before anything
 * is sent; success goes to the home screen, failure stays on the form with a message.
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

/** The screen at /auth/register: a phone proved by an SMS code, and an optional nickname. */
export function RegisterPage() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const { isLoading } = useNotifier(auth);
  const router = useRouter();
  const stillShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  // This form asks for its codes through `sendSmsCode`, where the reset form uses
  // `sendPasswordResetCode`; everything else about the request is shared.
  const { error, setError, setInfo, info, sending, countdown, requestCode, checkPhoneAndCode } =
    useSmsCodeForm((trimmed) => api.sendSmsCode(trimmed));

  const register = async () => {
    // Null means a rule failed and the reason is already in the error line.
    const checked = checkPhoneAndCode(phone, code);
    if (!checked) return;
    const { phone: trimmedPhone, code: trimmedCode } = checked;
    // Takes away the "code sent" notice and any earlier refusal before the new attempt.
    setError(null);
    setInfo(null);
    try {
      // A nickname that is empty or only spaces trims to '' and gives way to the phone number: "
      // " with phone 13800138000 registers as 13800138000.
      await auth.registerWithSms(trimmedPhone, trimmedCode, nickname.trim() || trimmedPhone);
    } catch (failure) {
      // The answer can arrive after the pupil has gone back, so the message is set only while the
      // screen is shown.
      if (stillShown()) setError(detailOrFallback(failure, '注册失败'));
      return;
    }
    // The same check keeps a late success from moving a pupil who has already left.
    if (stillShown()) router.go('/home');
  };

  return (
    <SmsFormPage title="注册" busy={isLoading} onSubmit={() => void register()}>
      <PhoneCodeFields
        phone={phone}
        onPhone={setPhone}
        code={code}
        onCode={setCode}
        countdown={countdown}
        sending={sending}
        onRequest={(typed) => void requestCode(typed)}
      />
      <TextField label="昵称（选填）" value={nickname} onChange={setNickname} />
      <FormMessages error={error} info={info} className={styles.message} />
      <Button type="submit" fullWidth busy={isLoading}>
        注册并登录
      </Button>
      <p className={styles.slogan}>每天一小步，错题变满分</p>
    </SmsFormPage>
  );
}
