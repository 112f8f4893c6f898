import fallbackPicture from '../../assets/images/fallback.jpg';
import chemistryPicture from '../../assets/images/subject_chemistry.jpg';
import chinesePicture from '../../assets/images/subject_chinese.jpg';
import englishPicture from '../../assets/images/subject_english.jpg';
import mathPicture from '../../assets/images/subject_math.jpg';
import physicsPicture from '../../assets/images/subject_physics.jpg';

export interface SubjectInfo {
  code: string;
  name: string;
  picture: string;
}

/** The subjects the app knows by code, in the order screens list them. */
export const SUBJECTS: readonly SubjectInfo[] = [
  { code: 'math', name: '数学', picture: mathPicture },
  { code: 'english', name: '英语', picture: englishPicture },
  { code: 'chinese', name: '语文', picture: chinesePicture },
  { code: 'physics', name: '物理', picture: physicsPicture },
  { code: 'chemistry', name: '化学', picture: chemistryPicture },
];

const BY_CODE = new Map(SUBJECTS.map((subject) => [subject.code, subject]));

/** The name of a subject code; an unknown code is shown as itself. */
export function subjectName(code: string): string {
  return BY_CODE.get(code)?.name ?? code;
}

/** The picture of a subject code; an unknown code has the fallback picture. */
export function subjectPicture(code: string): string {
  return BY_CODE.get(code)?.picture ?? fallbackPicture;
}
