// Every text the home tab draws in the display face, and nothing else: the build cuts that
// face's first slice to the characters of this file's strings and of the subject names
// (client/build/font-faces.ts), so the home tab's titles need that one small file. A title
// written elsewhere still draws, from a larger slice fetched for it.

/** The banner's greeting, from the hour it starts at (the first from midnight). */
export const GREETINGS: readonly (readonly [fromHour: number, text: string])[] = [
  [0, '夜深了，还在坚持学习'],
  [6, '早上好，开始今天的学习吧'],
  [12, '中午好，劳逸结合更高效'],
  [14, '下午好，继续保持节奏'],
  [18, '晚上好，今天的努力不会白费'],
];

/** The app bar's title, before the pupil's nickname; and until the pupil is known. */
export const HELLO = '你好，';
export const APP_TITLE = 'Tavri';

export const SUGGESTION_TITLE = '学习建议';
export const SUBJECTS_TITLE = '开始训练';
export const SIGN_IN_TITLE = '登录后开始训练';
export const DAILY_QUESTION_TITLE = '每日一题';

/** The dialog that announces badges, on the pupil's first visit after earning them. */
export const ACHIEVEMENT_TITLE = '解锁新成就！';
