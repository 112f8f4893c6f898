import fallbackAvif from '../../assets/images/fallback.avif';
import fallbackJpeg from '../../assets/images/fallback.jpg';
import chemistryAvif from '../../assets/images/subject_chemistry.avif';
import chemistryJpeg from '../../assets/images/subject_chemistry.jpg';
import chineseAvif from '../../assets/images/subject_chinese.avif';
import chineseJpeg from '../../assets/images/subject_chinese.jpg';
import englishAvif from '../../assets/images/subject_english.avif';
import englishJpeg from '../../assets/images/subject_english.jpg';
import mathAvif from '../../assets/images/subject_math.avif';
import mathJpeg from '../../assets/images/subject_math.jpg';
import physicsAvif from '../../assets/images/subject_physics.avif';
import physicsJpeg from '../../assets/images/subject_physics.jpg';
import type { PictureFiles } from './picture-files';

export interface SubjectInfo {
  code: string;
  name: string;
  picture: PictureFiles;
}

/** The subjects the app knows by code, in the order screens list them. */
export const SUBJECTS: readonly SubjectInfo[] = [
  { code: 'math', name: '数学', picture: { src: mathJpeg, avif: mathAvif } },
  { code: 'english', name: '英语', picture: { src: englishJpeg, avif: englishAvif } },
  { code: 'chinese', name: '语文', picture: { src: chineseJpeg, avif: chineseAvif } },
  { code: 'physics', name: '物理', picture: { src: physicsJpeg, avif: physicsAvif } },
  { code: 'chemistry', name: '化学', picture: { src: chemistryJpeg, avif: chemistryAvif } },
];

const FALLBACK_PICTURE: PictureFiles = { src: fallbackJpeg, avif: fallbackAvif };

const BY_CODE = new Map(SUBJECTS.map((subject) => [subject.code, subject]));

/** The name of a subject code; an unknown code is shown as itself. */
export function subjectName(code: string): string {
  return BY_CODE.get(code)?.name ?? code;
}

/** The picture of a subject code; an unknown code has the fallback picture. */
export function subjectPicture(code: string): PictureFiles {
  return BY_CODE.get(code)?.picture ?? FALLBACK_PICTURE;
}
