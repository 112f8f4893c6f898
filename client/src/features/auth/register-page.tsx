import { useState } from 'react';
import { AppBar } from '../../components/app-bar';
import { Button } from '../../components/button';
import { TextField } from '../../components/text-field';
import { detailOrFallback } from '../../core/api/failure-message';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { apiClientProvider, authProvider } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { useCodeCountdown } from './code-countdown';
import { isValidPhone } from './phone-rule';
import { SmsCodeRow } from './sms-code-row';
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
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const { countdown, start } = useCodeCountdown();

  const requestCode = async () => {
    const trimmed = phone.trim();
    if (!isValidPhone(trimmed)) {
      setError('请输入有效的手机号');
      return;
    }
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await api.sendSmsCode(trimmed);
    } catch (failure) {
      if (!stillShown()) return;
      setSending(false);
      setError(detailOrFallback(failure, '验证码发送失败'));
      return;
    }
    if (!stillShown()) return;
    setSending(false);
    setInfo('验证码已发送，请查收短信');
    start();
  };

  const register = async () => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    if (!isValidPhone(trimmedPhone)) {
      setError('请输入有效的手机号');
      return;
    }
    if ([...trimmedCode].length < 4) {
      setError('请输入短信验证码');
      return;
    }
    setError(null);
    setInfo(null);
    try {
      await auth.registerWithSms(trimmedPhone, trimmedCode, nickname.trim() || trimmedPhone);
    } catch (failure) {
      if (stillShown()) setError(detailOrFallback(failure, '注册失败'));
      return;
    }
    if (stillShown()) router.go('/home');
  };

  return (
    <div className={styles.page}>
      <AppBar title="注册" {...(router.canPop() ? { onBack: () => router.pop() } : {})} />
      <div className={styles.scroll}>
        <ConstrainedScaffold maxWidth={420}>
          <form
            className={styles.form}
            onSubmit={(event) => {
              event.preventDefault();
              if (!isLoading) void register();
            }}
          >
            <TextField label="手机号" keyboard="phone" value={phone} onChange={setPhone} />
            <SmsCodeRow
              code={code}
              onCode={setCode}
              countdown={countdown}
              sending={sending}
              onRequest={() => void requestCode()}
            />
            <TextField label="昵称（选填）" value={nickname} onChange={setNickname} />
            {error ? (
              <p className={styles.error} role="alert">
                {error}
              </p>
            ) : null}
            {info ? (
              <p className={styles.info} role="status">
                {info}
              </p>
            ) : null}
            <Button type="submit" fullWidth busy={isLoading}>
              注册并登录
            </Button>
            <p className={styles.slogan}>每天一小步，错题变满分</p>
          </form>
        </ConstrainedScaffold>
      </div>
    </div>
  );
}
