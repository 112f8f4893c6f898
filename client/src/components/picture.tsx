import type { ImgHTMLAttributes } from 'react';
import type { PictureFiles } from '../core/constants/picture-files';

/**
 * One of the app's pictures: the AVIF copy where there is one (a third to a quarter of the
 * bytes), the JPEG for a browser that does not read AVIF. The `<picture>` frame takes no room of
 * its own; `className` styles the image as before. The pictures of the home shell's other tabs
 * are `loading="lazy"`: a hidden tab is not laid out, so they are fetched when it is first shown.
 */
export function Picture({
  src,
  avif,
  alt = '',
  ...image
}: PictureFiles & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  if (!avif) return <img src={src} alt={alt} {...image} />;
  return (
    <picture>
      <source srcSet={avif} type="image/avif" />
      <img src={src} alt={alt} {...image} />
    </picture>
  );
}
