/*
 * Signs a guest in or registers one through a single form whose mode flag decides which fields
 * show and which auth call runs. Submission runs in a fixed order: check the input locally, mark
 * the form busy, await the auth call, drop the query results held from before, then move to the
 * home route. A failure puts the form back in use with a message. Because the call can outlast the
 * screen, what follows it first asks whether the screen is still shown.
 */
import { useState } from 'react';
import appLogo from '../../assets/images/app_logo.png';
import profileBgAvif from '../../assets/images/profile_bg.avif';
import profileBg from '../../assets/images/profile_bg.jpg';
import { Picture } from '../../components/picture';
import { Button } from '../../components/button';
import { TextField } from '../../components/text-field';
import { detailOrFallback } from '../../core/api/failure-message';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import {
  achievementsProvider,
  dailyProvider,
  profileProvider,
  subjectsProvider,
  weakPointsProvider,
} from '../../core/providers/api-providers';
import { authProvider } from '../../core/providers/auth-provider';
import { useContainer } from '../../core/providers/container-scope';
import { invalidate } from '../../core/providers/shared-query';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import styles from './guest-view.module.css';

/**
 * What the profile tab shows to a guest: sign in with phone and password, or create an account,
 * without leaving the home shell.
 */
export function GuestView() {
  const container = useContainer();
  const auth = container.read(authProvider);
  const router = useRouter();
  const stillShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  // Switches the one form between login and registration. The phone, password and nickname live
  // outside it, so text already typed survives a change of mode.
  const [registerMode, setRegisterMode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Handles both modes. The local checks return before the busy flag is set, so a rejected input
  // leaves the form ready for another try.
  const onSubmit = async () => {
    const trimmedPhone = phone.trim();
    // The phone is tested after trimming, so spaces alone count as empty. The password is taken
    // exactly as typed, since spaces may belong to it.
    if (!trimmedPhone || !password) {
      setError('请输入手机号和密码');
      return;
    }
    // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 counts as 1
    // here, while its `length` is 2. Login skips this rule and leaves the verdict on the password
    // to the auth call.
    if (registerMode && [...password].length < 6) {
      setError('密码至少 6 位');
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      if (registerMode) {
        // A nickname left blank or made of spaces falls back to the trimmed phone number.
        await auth.register(trimmedPhone, password, nickname.trim() || trimmedPhone);
      } else {
        await auth.login(trimmedPhone, password);
      }
    } catch (failure) {
      // The guest may have left while the call ran; then there is no form left to report to.
      if (!stillShown()) return;
      setSubmitting(false);
      setError(detailOrFallback(failure, registerMode ? '注册失败' : '登录失败'));
      return;
    }
    // These queries may hold answers from before the sign-in. They are invalidated before
    // navigation, and nothing waits for them, so a slow reload does not delay the move to home.
    void invalidate(container, subjectsProvider);
    void invalidate(container, weakPointsProvider);
    void invalidate(container, profileProvider);
    void invalidate(container, dailyProvider);
    void invalidate(container, achievementsProvider);
    if (stillShown()) router.go('/home');
  };

  return (
    <div className={styles.view} data-guest-view="">
      <Picture
        className={styles.background}
        src={profileBg}
        avif={profileBgAvif}
        aria-hidden="true"
        loading="lazy"
      />
      <ConstrainedScaffold maxWidth={640}>
        <div className={styles.column}>
          <img className={styles.logo} src={appLogo} alt="" width={72} height={72} />
          <h2 className={styles.heading}>{registerMode ? '创建账号' : '登录后开启学习'}</h2>
          <p className={styles.tagline}>刷题训练 · AI 错因分析 · 强化过关</p>
          <form
            className={styles.card}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Guards against a second submit, for example by Enter, while the first is still
              // running.
              if (!submitting) void onSubmit();
            }}
          >
            <TextField label="手机号" keyboard="phone" value={phone} onChange={setPhone} />
            {registerMode ? (
              <TextField label="昵称（选填）" value={nickname} onChange={setNickname} />
            ) : null}
            <TextField label="密码" obscure value={password} onChange={setPassword} />
            {error ? (
              <p className={styles.error} role="alert">
                {error}
              </p>
            ) : null}
            <Button type="submit" fullWidth busy={submitting} className={styles.submit}>
              {registerMode ? '注册并登录' : '登 录'}
            </Button>
            <Button
              variant="text"
              disabled={submitting}
              onClick={() => {
                setRegisterMode(!registerMode);
                // A login failure would make no sense above the registration form, and the
                // reverse.
                setError(null);
              }}
            >
              {registerMode ? '已有账号？去登录' : '没有账号？立即注册'}
            </Button>
            {registerMode ? null : (
              // A pupil who registered by SMS code has no password yet: this is the way in.
              <Button
                variant="text"
                disabled={submitting}
                onClick={() => void router.push('/auth/forgot-password')}
              >
                忘记密码？
              </Button>
            )}
            <p className={styles.slogan}>每天一小步，错题变满分</p>
          </form>
        </div>
      </ConstrainedScaffold>
    </div>
  );
}
