/**
 * The refusal texts of the learning endpoints, in one place so that a test can hold them to what
 * the app shows (1 to 119 characters).
 */
export const TRAINING_DETAILS = {
  subjectNotFound: '学科不存在',
  knowledgePointNotFound: '知识点不存在',
  knowledgePointOfOtherSubject: '这个知识点不属于所选学科',
  sessionNotFound: '训练不存在',
  answerNotFound: '作答记录不存在',
  errorNotFound: '错题不存在',
  nothingToPractise: '这个范围暂时没有可练的题目',
  roundKindsExclusive: '强化轮、错题重练和知识点训练不能同时选择',
  parentRunning: '上一轮还没有结束，请先完成上一轮',
  parentOfOtherSubject: '强化轮必须和上一轮是同一学科',
  roundFinished: '本轮训练已经结束',
  questionNotInRound: '这道题不在本轮训练中',
  alreadyAnswered: '这道题已经作答过了',
  analysisOfCorrect: '这道题答对了，不需要错因分析',
  masteredOfCorrect: '这道题答对了，不在错题本中',
  profileChangeEmpty: '请提供要修改的昵称或年级',
  gradeRange: '年级需为 1 到 12 的整数',
  unknownSubjectScore: (key: string) => `没有这门学科：${key}`.slice(0, 119),
  unknownWeakPoint: (key: string) => `没有这个薄弱知识点：${key}`.slice(0, 119),
  avatarMissing: '请选择一张图片上传（表单字段 avatar）',
  avatarTooLarge: '图片超过 5MB，请换一张更小的',
  avatarNotImage: '只支持 JPEG、PNG 或 WebP 图片',
  avatarMalformed: '上传的表单不完整或格式有误，请重新选择图片上传',
} as const;
