/*
 * Signs a pupil in by phone and password, then chooses the first screen. A submit goes through the
 * form's handler, which drops it while `isLoading` is set, to `onLogin`, which checks the fields,
 * calls `auth.login` and then reads the profile. The profile is fetched only after the login has
 * succeeded, and its failure is swallowed because it affects nothing but the destination. After
 * each wait `stillShown` decides whether the screen may still be changed.
 */
import { useState } from 'react';
import appLogo from '../../assets/images/app_logo.png';
import loginBg from '../../assets/images/login_bg.jpg';
import { Button } from '../../components/button';
import { PicturePage } from '../../components/picture-page';
import { TextField } from '../../components/text-field';
import { detailOrFallback } from '../../core/api/failure-message';
import { ProfileData } from '../../core/models/account-records';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { apiClientProvider, authProvider } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import styles from './login-page.module.css';

/** The screen at /auth/login: phone number and password. */
export function LoginPage() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const { isLoading } = useNotifier(auth);
  const router = useRouter();
  const stillShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  const onLogin = async () => {
    console.debug(`LOGIN_BUTTON_TAPPED loading=${isLoading}`);
    // Only the phone is trimmed; spaces in a password are kept and sent. A phone of spaces alone
    // becomes empty and is refused below.
    const trimmedPhone = phone.trim();
    // Unlike the SMS forms, this asks only that both fields are filled and leaves the phone's
    // format to the service.
    if (!trimmedPhone || !password) {
      setError('请输入手机号和密码');
      return;
    }
    // Clears the last refusal, so a retry doesn't run under an old message.
    setError(null);
    try {
      await auth.login(trimmedPhone, password);
    } catch (failure) {
      // A pupil who has left the screen during the call gets no message from it.
      if (stillShown()) setError(detailOrFallback(failure, '登录失败'));
      return;
    }
    // Three states: true, false, and null for a profile that couldn't be read. Null must stay
    // distinct from false, or a failed profile call would send the pupil to onboarding.
    let onboarded: boolean | null = null;
    try {
      // Parsing sits inside the `try` too, so a profile that `fromJson` throws on is treated like
      // a failed request.
      onboarded = ProfileData.fromJson(await api.profile()).onboarding_completed;
    } catch {
      // Not knowing the profile never fails a login; the pupil goes home.
    }
    // Covers both waits, login and profile: if the screen went during either, no navigation
    // follows.
    if (!stillShown()) return;
    // Only an explicit false leads to onboarding; true and null both go home.
    router.go(onboarded === false ? '/onboarding' : '/home');
  };

  return (
    <PicturePage picture={{ src: loginBg }} look="veiled" className={styles.page}>
      <div className={styles.scroll}>
        <ConstrainedScaffold maxWidth={420}>
          <form
            className={styles.card}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              event.preventDefault();
              // Enter can submit the form as well as the button, so the busy check is needed here
              // too.
              if (!isLoading) void onLogin();
            }}
          >
            <img className={styles.logo} src={appLogo} alt="" width={52} height={52} />
            <h1 className={styles.title}>Tavri</h1>
            <p className={styles.tagline}>刷题训练 · AI 错因分析 · 强化过关</p>
            <TextField label="手机号" keyboard="phone" value={phone} onChange={setPhone} />
            <TextField
              label="密码"
              obscure
              value={password}
              onChange={setPassword}
              enterKeyHint="go"
            />
            {error ? (
              <p className={styles.error} role="alert">
                {error}
              </p>
            ) : null}
            <Button type="submit" fullWidth busy={isLoading}>
              登 录
            </Button>
            <div className={styles.links}>
              <Button variant="text" onClick={() => void router.push('/auth/forgot-password')}>
                忘记密码？
              </Button>
              <Button variant="text" onClick={() => void router.push('/auth/register')}>
                没有账号？立即注册
              </Button>
            </div>
            <p className={styles.slogan}>每天一小步，错题变满分</p>
          </form>
        </ConstrainedScaffold>
      </div>
    </PicturePage>
  );
}
