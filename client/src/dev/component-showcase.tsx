/*
 * Draws one long page of the shared components with sample data, so that their looks and states
 * can be judged together. The component's own state drives the fields, chips, tabs and navigation
 * bar, and the changes stay on the page: nothing is loaded or saved. Overlays open in two ways:
 * dialogs, the history sheet and snack bars through calls that can be made outside the component,
 * and the picture-source sheet as part of the page's own output. The `open` query parameter can
 * bring one overlay up when the page is first shown.
 */
import { useEffect, useState } from 'react';
import { AppBar } from '../components/app-bar';
import { BottomSheet } from '../components/bottom-sheet';
import { Button } from '../components/button';
import { Card, Divider } from '../components/card';
import { Chip } from '../components/chip';
import { Dialog } from '../components/dialog';
import { ListRow } from '../components/list-row';
import { showModal } from '../components/modal-host';
import { NavigationBar } from '../components/navigation-bar';
import { PopupMenu } from '../components/popup-menu';
import { CircularProgress, LinearProgress } from '../components/progress';
import { showSnackBar } from '../components/snack-bar';
import { TabBar } from '../components/tab-bar';
import { TextField } from '../components/text-field';
import { AppTheme, type TextStyle } from '../core/theme/app-theme';
import type { ColorRole } from '../core/theme/color-roles';
import { ConstrainedScaffold, useAppSize } from '../core/theme/responsive';
import styles from './component-showcase.module.css';

// Every picture, to look at them in place.
const pictures = import.meta.glob<string>('../assets/images/*', {
  eager: true,
  import: 'default',
});

/**
 * The type rejects a misspelt name but not a missing one, so a style added to TextStyle shows up
 * here only when it is also added to this list. The order is the order on the page.
 */
const TEXT_STYLES: TextStyle[] = [
  'display-large',
  'display-medium',
  'display-small',
  'headline-large',
  'headline-medium',
  'headline-small',
  'title-large',
  'title-medium',
  'title-small',
  'body-large',
  'body-medium',
  'body-small',
  'label-large',
  'label-medium',
  'label-small',
];

/**
 * A selection of the roles, not the whole of COLOR_ROLES; a role left out raises no type error.
 * The role's name serves as the swatch's key and caption, so a name must not appear twice.
 */
const SWATCHES: ColorRole[] = [
  'primary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'error',
  'errorContainer',
  'surface',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'onSurface',
  'onSurfaceVariant',
];

/**
 * A stand-alone icon for the samples. It is drawn in currentColor and so takes the text colour of
 * the place it is put in, such as a list row or a navigation item. With the stroke, the circle
 * reaches 9 from the centre at 11, which leaves a margin of 2 inside the 22-wide box.
 */
const dot = (filled: boolean) => (
  <svg width="22" height="22" viewBox="0 0 22 22">
    <circle
      cx="11"
      cy="11"
      r="8"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="2"
    />
  </svg>
);

/**
 * Asks for confirmation and hands back the modal's result, which a caller can wait for. Dismissing
 * the dialog gives the same `false` as the button for going on, so only the confirming button
 * yields `true`, and a caller need not tell a dismissal from a refusal.
 */
function confirmEnd() {
  return showModal<boolean>((close) => (
    <Dialog
      title="提前结束本轮？"
      onDismiss={() => close(false)}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            继续答题
          </Button>
          <Button variant="text" onClick={() => close(true)}>
            确认结束
          </Button>
        </>
      }
    >
      未做完的题将不计入结果，本轮标记为「中途退出」。
    </Dialog>
  )).result;
}

/**
 * Opens a sheet of fixed sample rows; it has no answer to give, so `close` is called without a
 * value and nothing is returned. The number in the heading is plain text and has to be changed by
 * hand together with the list. Titles are used as keys and must differ. The divider is drawn above
 * each row but the first, so three rows get two dividers.
 */
function showHistory() {
  showModal((close) => (
    <BottomSheet label="训练记录" onDismiss={() => close()} height="60dvh">
      <h2 className={`${AppTheme.textStyle('title-large')} ${styles.sheetTitle}`}>训练记录（3）</h2>
      {['数学 · 第 1 轮', '物理 · 第 2 轮', '化学 · 第 1 轮'].map((title, index) => (
        <div key={title}>
          {index > 0 && <Divider />}
          <ListRow title={title} subtitle="答对 8 / 10 · 用时 3 分 12 秒" trailing="过关" />
        </div>
      ))}
    </BottomSheet>
  ));
}

/** A page of the shared components in the theme, for looking at them on a phone. */
export default function ComponentShowcase() {
  // The starting values decide what the page shows before it is touched: an empty phone field, a
  // filled password field, and a two-digit code beside an error text that is fixed in the markup
  // and does not depend on the value.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('secret');
  const [code, setCode] = useState('12');
  const [nickname, setNickname] = useState('小明');
  // Matches one of the chips numbered 1 to 12; a value outside that range would leave none of them
  // selected.
  const [grade, setGrade] = useState(7);
  const [tab, setTab] = useState(0);
  const [nav, setNav] = useState(0);
  // Set by the full-width button and cleared only by the outlined button below it, so the busy
  // look stays for as long as it is wanted. The other busy buttons have the state fixed in the
  // markup.
  const [busy, setBusy] = useState(false);
  // Read in an initialiser function, so the address is parsed once, when the component mounts, and
  // the sheet is already there in the first render. Later changes to the query do not reopen it
  // after it has been dismissed.
  const [sheetOpen, setSheetOpen] = useState(
    () => new URLSearchParams(window.location.search).get('open') === 'sheet',
  );
  // Shown as text in the first section, so resizing the window lets the width be checked against
  // its factor: 390 reads 1.00, and widths from about 445 up stay at 1.14.
  const { width, scale } = useAppSize();

  // ?open=dialog|sheet|snack|menu shows that overlay at once (for screenshots).
  useEffect(() => {
    // This has to wait for an effect, since the menu's button can be found only once the page is
    // in the document. `sheet` has no branch here because the state above already covers it; any
    // other value, or none, opens nothing.
    const open = new URLSearchParams(window.location.search).get('open');
    // The answer is not used here, so the promise is dropped on purpose.
    if (open === 'dialog') void confirmEnd();
    // A far larger value than the 2000 passed by the buttons on the page.
    if (open === 'snack') showSnackBar('请先登录后开始训练', 60_000);
    // Clicks the first matching element in the document, so the menu opens by the same handler as
    // a tap would use. If no element has that attribute, nothing happens.
    if (open === 'menu') document.querySelector<HTMLElement>('[aria-haspopup="menu"]')?.click();
  }, []);

  // The top bar and the navigation bar are siblings of the scrolling element, not part of its
  // content. Selection in the tab bar and the navigation bar goes by position: each navigation
  // icon compares `nav` with its own index, so reordering the items means renumbering those
  // comparisons. Choosing a tab moves only the selection, as no content hangs on it. Pictures are
  // keyed by path, and the caption is the part after the last slash, so `../assets/images/a.png`
  // would read `a.png`.
  return (
    <div className={styles.page}>
      <AppBar
        title="你好，小明"
        onBack={() => showSnackBar('返回', 2000)}
        scrolledUnder
        actions={
          <>
            <Button variant="text" onClick={() => showSnackBar('错题本', 2000)}>
              错题本
            </Button>
            <PopupMenu
              items={[{ value: 'logout', label: '退出登录' }]}
              onSelect={(value) => showSnackBar(`选择了 ${value}`, 2000)}
            />
          </>
        }
      />
      <div className={styles.scroll}>
        <ConstrainedScaffold maxWidth={640}>
          <div className={styles.column}>
            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>字体与字号</h2>
              {TEXT_STYLES.map((style) => (
                <p key={style} className={`${AppTheme.textStyle(style)} ${styles.sample}`}>
                  {style} 把每道题问到底
                </p>
              ))}
              <p className={styles.numbers}>
                98.5% · 1,234 · 12:30 <span className={styles.numbersLabel}>TavriDisplay</span>
              </p>
              <p>
                正文未设字体：刷题训练 · AI 错因分析 · 强化过关。宽度 {width}，比例{' '}
                {scale.toFixed(2)}
              </p>
              <p className={styles.scaled}>随宽度缩放的单词 abandon</p>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>颜色</h2>
              <div className={styles.swatches}>
                {SWATCHES.map((role) => (
                  <div key={role} className={styles.swatch}>
                    <span style={{ background: AppTheme.color(role) }} />
                    {role}
                  </div>
                ))}
              </div>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>按钮</h2>
              <Button fullWidth busy={busy} onClick={() => setBusy(true)}>
                登 录
              </Button>
              <div className={styles.row}>
                <Button variant="outlined" onClick={() => setBusy(false)}>
                  稍后
                </Button>
                <Button variant="text">没有账号？立即注册</Button>
              </div>
              <div className={styles.row}>
                <Button disabled>去登录</Button>
                <Button busy busyLabel="提交中…">
                  提交
                </Button>
                <Button variant="outlined" busy busyLabel="组题中…">
                  开始
                </Button>
              </div>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>输入框</h2>
              <TextField label="手机号" keyboard="phone" value={phone} onChange={setPhone} />
              <TextField label="密码" obscure value={password} onChange={setPassword} />
              <TextField
                label="验证码"
                keyboard="number"
                value={code}
                onChange={setCode}
                error="请输入手机号和密码"
              />
              <TextField
                label="昵称（选填）"
                hint="请输入新昵称"
                maxLength={20}
                value={nickname}
                onChange={setNickname}
              />
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>标签</h2>
              <div className={styles.wrap}>
                <Chip label="单选题" />
                <Chip label="难度 3/5" />
                <Chip label="牛顿第二定律" tone="secondary" />
                <Chip label="数学" tone="primary" />
              </div>
              <div className={styles.wrap}>
                {Array.from({ length: 12 }, (_, index) => index + 1).map((value) => (
                  <Chip
                    key={value}
                    label={`${value} 年级`}
                    selected={value === grade}
                    onClick={() => setGrade(value)}
                  />
                ))}
              </div>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>卡片与列表</h2>
              <Card>
                <ListRow
                  leading={dot(true)}
                  title="个人设置"
                  subtitle="头像、昵称、年级"
                  trailing="›"
                  onClick={() => showSnackBar('个人设置', 2000)}
                />
                <Divider />
                <ListRow leading={dot(false)} title="检查更新" subtitle="当前版本 1.0.0" />
                <Divider />
                <ListRow title="退出登录" trailing="›" onClick={() => undefined} disabled />
              </Card>
              <Card onClick={() => showSnackBar('点了卡片', 2000)} className={styles.padded}>
                <strong>今日目标</strong>
                <LinearProgress value={0.6} height={8} radius={6} label="今日目标" />
              </Card>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>进度</h2>
              <LinearProgress label="加载中" />
              <div className={styles.row}>
                <CircularProgress value={0.7} label="完成度" />
                <CircularProgress label="加载中" strokeWidth={3} />
                <CircularProgress size={20} strokeWidth={2} track={false} />
              </div>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>标签栏与弹层</h2>
              <TabBar tabs={['词卡', '测试', '进度']} selectedIndex={tab} onSelect={setTab} />
              <div className={styles.row}>
                <Button
                  variant="outlined"
                  onClick={() =>
                    void confirmEnd().then((yes) => showSnackBar(yes ? '已结束' : '继续', 2000))
                  }
                >
                  对话框
                </Button>
                <Button variant="outlined" onClick={showHistory}>
                  底部面板
                </Button>
                <Button
                  variant="outlined"
                  onClick={() => {
                    // Two messages are requested within one tap, to see how the second is handled
                    // while the first is still new. The first also leaves out the duration and so
                    // shows the default.
                    showSnackBar('每日目标已设为 20 题');
                    showSnackBar('第二条消息', 2000);
                  }}
                >
                  提示条
                </Button>
              </div>
              <Button
                variant="text"
                onClick={() => {
                  // The dialog is given neither `onDismiss` nor buttons, and the `close` argument
                  // is not taken, so the handle kept here is what ends it. Having no title, it
                  // gets its name from `label`.
                  const progress = showModal(() => (
                    <Dialog label="生成中">
                      <div className={styles.row}>
                        <CircularProgress strokeWidth={3} /> AI 正在为你制定一周计划…
                      </div>
                    </Dialog>
                  ));
                  // The timer holds the modal's handle and touches no state of this component, so
                  // it can still close the dialog if the page has been unmounted in the meantime.
                  setTimeout(() => progress.close(), 2000);
                }}
              >
                不可关闭的进度对话框（2 秒）
              </Button>
            </section>

            <section className={styles.section}>
              <h2 className={AppTheme.textStyle('title-medium')}>图片</h2>
              <div className={styles.pictures}>
                {Object.entries(pictures).map(([file, url]) => (
                  <figure key={file}>
                    <img src={url} alt="" />
                    <figcaption>{file.split('/').pop()}</figcaption>
                  </figure>
                ))}
              </div>
            </section>
          </div>
        </ConstrainedScaffold>
      </div>
      <NavigationBar
        label="主导航"
        items={[
          { label: '首页', icon: dot(nav === 0) },
          { label: '背单词', icon: dot(nav === 1) },
          { label: '搜题', icon: dot(nav === 2) },
          { label: '我的', icon: dot(nav === 3) },
        ]}
        selectedIndex={nav}
        onSelect={setNav}
      />
      {sheetOpen && (
        <BottomSheet label="选择图片来源" onDismiss={() => setSheetOpen(false)}>
          <ListRow title="拍照" onClick={() => setSheetOpen(false)} />
          <ListRow title="从相册选择" onClick={() => setSheetOpen(false)} />
        </BottomSheet>
      )}
    </div>
  );
}
