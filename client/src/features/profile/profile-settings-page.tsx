/*
 * Shows the pupil's avatar, nickname and grade and saves changes to them one at a time. The avatar
 * and nickname handlers first await a modal that resolves to a choice or undefined, then hand the
 * request to `save`, as a tap on a grade chip does directly. `save` owns the busy flag and the
 * error and info texts, so a request only has to return its success text or throw. Avatar and
 * nickname are displayed from the auth state and the grade from the shared profile query, so a
 * save updates or invalidates those sources instead of keeping a local copy.
 */
import { useEffect, useRef, useState } from 'react';
import profileBgAvif from '../../assets/images/profile_bg.avif';
import profileBg from '../../assets/images/profile_bg.jpg';
import { Picture } from '../../components/picture';
import { AppBar } from '../../components/app-bar';
import { BottomSheet } from '../../components/bottom-sheet';
import { Button } from '../../components/button';
import { Card, Divider } from '../../components/card';
import { Chevron } from '../../components/chevron';
import { FormMessages } from '../../components/form-messages';
import { Chip } from '../../components/chip';
import { Dialog } from '../../components/dialog';
import { ListRow } from '../../components/list-row';
import { showModal } from '../../components/modal-host';
import { TextField } from '../../components/text-field';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import { profileProvider, subjectsProvider } from '../../core/providers/api-providers';
import { apiClientProvider, authProvider } from '../../core/providers/auth-provider';
import { useContainer } from '../../core/providers/container-scope';
import { imagePickerProvider } from '../../core/providers/image-picker-provider';
import { invalidate, useSharedQuery } from '../../core/providers/shared-query';
import { useNotifier } from '../../core/providers/state-notifier';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import type { ImageSource } from '../../platform/image-picker';
import { Avatar } from './avatar';
import styles from './profile-settings-page.module.css';

/** The largest avatar picture sent, after the picker has scaled it: 5 MiB. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Caps what the nickname field accepts; `editNickname` itself checks only for an empty or
 * unchanged name.
 */
const NICKNAME_MAX_LENGTH = 20;
/**
 * Yields 1 to 12, because the index `i` starts at 0.
 */
const GRADES = Array.from({ length: 12 }, (_, i) => i + 1);

// The text of the failure itself, without the "Error: " that String() would put first.
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Asks for a new nickname; answers it trimmed, or undefined when the pupil cancels. */
function askNickname(current: string): Promise<string | undefined> {
  return showModal<string>((close) => <NicknameDialog current={current} close={close} />).result;
}

function NicknameDialog({ current, close }: { current: string; close: (result?: string) => void }) {
  // Starts from the current nickname, so saving without typing returns the same text, which
  // `editNickname` then drops without a request.
  const [text, setText] = useState(current);
  return (
    <Dialog
      title="修改昵称"
      onDismiss={() => close()}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            取消
          </Button>
          <Button variant="text" onClick={() => close(text.trim())}>
            保存
          </Button>
        </>
      }
    >
      <TextField
        label="昵称"
        hint="请输入新昵称"
        value={text}
        onChange={setText}
        maxLength={NICKNAME_MAX_LENGTH}
        autoFocus
        onSubmit={() => close(text.trim())}
      />
    </Dialog>
  );
}

/**
 * Resolves to 'camera' or 'gallery', or to undefined when the sheet is dismissed, which
 * `pickAvatar` takes as a cancel.
 */
function askSource(): Promise<ImageSource | undefined> {
  return showModal<ImageSource>((close) => (
    <BottomSheet onDismiss={() => close()} label="选择头像">
      <div className={styles.sources}>
        <ListRow title="拍照" onClick={() => close('camera')} />
        <ListRow title="从相册选择" onClick={() => close('gallery')} />
      </div>
    </BottomSheet>
  )).result;
}

/** The screen at /profile/settings: avatar, nickname, grade, and the questionnaire again. */
export function ProfileSettingsPage() {
  const container = useContainer();
  const auth = container.read(authProvider);
  const api = container.read(apiClientProvider);
  // Feeds the rows on display. The save handlers read `auth.state.user` afresh instead, since this
  // constant stays fixed for the render that created them.
  const { user } = useNotifier(auth);
  const profile = useSharedQuery(profileProvider);
  const router = useRouter();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // A second tap while a save starts must not start another, before `busy` is drawn.
  const running = useRef(false);
  useEffect(
    () => () => {
      running.current = false;
    },
    [],
  );

  // Falls back to 7 while the profile has not loaded, has failed to load or carries no grade, so
  // one chip is marked in every case.
  const grade = (profile.status === 'data' ? profile.data.grade : null) ?? 7;

  /** Runs one save: busy and both texts cleared, then exactly one text set. */
  const save = async (work: () => Promise<string>, failurePrefix: string) => {
    // The ref changes at once, whereas `busy` reaches the rows only with the next render. A call
    // arriving in between returns here without running its `work`.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const done = await work();
      // The request may outlast the page, so each state change after the await is made only while
      // the page is still shown.
      if (stillShown()) setInfo(done);
    } catch (failure) {
      // Anything thrown inside `work` ends here, including errors raised by the handlers
      // themselves, and is shown behind the caller's prefix.
      if (stillShown()) setError(`${failurePrefix}${failureText(failure)}`);
    } finally {
      // Released on success and failure alike; otherwise one failed save would block all later
      // ones.
      running.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const pickAvatar = async () => {
    const source = await askSource();
    // Stops on a dismissed sheet, and also when the page went away while the sheet was open, so
    // that the picker does not open over another screen.
    if (!source || !stillShown()) return;
    let picked;
    try {
      // Picking happens before `save`, so the rows are not marked busy while the pupil chooses.
      // For the same reason a picker failure needs its own catch, with the same prefix as a failed
      // upload.
      picked = await container.read(imagePickerProvider).pick(source, {
        maxWidth: 1024,
        quality: 0.85,
      });
    } catch (failure) {
      if (stillShown()) setError(`上传失败：${failureText(failure)}`);
      return;
    }
    // No picture chosen ends the flow without a message.
    if (!picked || !stillShown()) return;
    // Checked before the upload, so an oversized picture costs no request. The comparison is
    // strict: exactly 5,242,880 bytes still goes through, one byte more does not.
    if (picked.bytes.size > AVATAR_MAX_BYTES) {
      setError('图片超过 5MB，请换一张更小的');
      return;
    }
    await save(async () => {
      const answer = await api.uploadAvatar(picked);
      const url = answer.avatar_url;
      // The answer is untyped here, so the address is checked before use. Throwing turns an upload
      // without a usable address into an ordinary failure of `save`, and the stored user keeps the
      // old avatar.
      if (typeof url !== 'string' || url === '') {
        throw new Error('Exception: 上传成功但未返回头像地址');
      }
      // Read after the upload, not before it, so the spread keeps changes made to the user in the
      // meantime. With nobody signed in any more, nothing is written back.
      const current = auth.state.user;
      if (current) auth.updateUser({ ...current, avatar: url });
      // Not awaited: the success text appears without waiting for the profile to be refreshed.
      void invalidate(container, profileProvider);
      return '头像已更新';
    }, '上传失败：');
  };

  const editNickname = async () => {
    const current = auth.state.user?.nickname ?? '';
    const result = await askNickname(current);
    // Undefined (cancelled) and '' (only blanks typed, then trimmed) both stop here, as does an
    // unchanged name. For example, "  Li " comes back as "Li" and is not sent if the nickname is
    // already "Li".
    if (!result || result === current || !stillShown()) return;
    await save(async () => {
      await api.updateNickname(result);
      // The user is read again after the request, and only the nickname is replaced in the copy.
      const signedIn = auth.state.user;
      if (signedIn) auth.updateUser({ ...signedIn, nickname: result });
      void invalidate(container, profileProvider);
      return `昵称已更新为 ${result}`;
    }, '保存失败：');
  };

  // Nothing marks the new chip at once: the selection is derived from the profile query, so it
  // moves when that query delivers the new grade.
  const saveGrade = async (next: number) => {
    await save(async () => {
      await api.updateGrade(next);
      if (stillShown()) {
        void invalidate(container, profileProvider);
        // Subjects loaded under the old grade may be out of date as well, since a grade change can
        // lower ability scores, as the hint at the foot of the page tells the pupil.
        void invalidate(container, subjectsProvider);
      }
      return `年级已更新为 ${next} 年级`;
    }, '保存失败：');
  };

  return (
    <div className={styles.page}>
      <Picture
        className={styles.background}
        src={profileBg}
        avif={profileBgAvif}
        aria-hidden="true"
      />
      <AppBar title="个人设置" {...(router.canPop() ? { onBack: () => router.pop() } : {})} />
      <ConstrainedScaffold maxWidth={640}>
        <div className={styles.column}>
          <h2 className={styles.heading}>个人资料</h2>
          <Card>
            <ListRow
              title="头像"
              subtitle="点击选择照片"
              leading={
                <Avatar
                  nickname={user?.nickname}
                  picture={user?.avatar}
                  radius={24}
                  letterSize={20}
                />
              }
              trailing={<Chevron size={18} />}
              onClick={() => void pickAvatar()}
              disabled={busy}
            />
            <Divider />
            <ListRow
              title="昵称"
              subtitle={<span className={styles.small}>{user?.nickname ?? ''}</span>}
              trailing={<Chevron size={18} />}
              onClick={() => void editNickname()}
              disabled={busy}
            />
          </Card>

          <h2 className={styles.heading}>年级（影响出题学段与难度上限）</h2>
          <Card className={styles.grades}>
            {GRADES.map((g) => (
              <Chip
                key={g}
                label={`${g} 年级`}
                selected={g === grade}
                disabled={busy}
                onClick={() => {
                  // Tapping the chip already marked sends no request.
                  if (g !== grade) void saveGrade(g);
                }}
              />
            ))}
          </Card>

          <FormMessages error={error} info={info} />

          <h2 className={styles.heading}>学习档案（成绩与薄弱点）</h2>
          <Card>
            <ListRow
              title="重填学习档案问卷"
              subtitle="重新设置各科成绩与薄弱点，会重置学科能力分"
              trailing={<Chevron size={18} />}
              onClick={() => void router.push('/onboarding?edit=1')}
            />
          </Card>
          <p className={styles.hint}>
            提示：修改年级后，超过新年级上限的能力分会自动下调（如 3 年级上限 65
            分）。「重填问卷」会按你的新成绩重新初始化全部学科能力分。
          </p>
        </div>
      </ConstrainedScaffold>
    </div>
  );
}
