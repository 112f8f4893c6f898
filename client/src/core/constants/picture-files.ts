/** A picture of the app: its named JPEG, and the same picture as AVIF where the build has one. */
export interface PictureFiles {
  src: string;
  avif?: string;
}
