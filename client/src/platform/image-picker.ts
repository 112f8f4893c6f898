/** A picture the pupil picked: its bytes and a file name for the upload. */
export interface PickedImage {
  readonly name: string;
  readonly bytes: Blob;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerOptions {
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
  /** JPEG quality of a scaled picture, 0 to 1. */
  quality: number;
}

/** Picks one picture from the camera or the photo library; null when the pupil cancels. */
export interface ImagePicker {
  pick(source: ImageSource, options: ImagePickerOptions): Promise<PickedImage | null>;
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera when the pupil takes a photo; without `capture` the system offers the album.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

const withExtension = (name: string, extension: string) =>
  `${name.replace(/\.[^./]*$/, '') || 'avatar'}.${extension}`;

/**
 * Scales a picture down to `maxWidth` and re-encodes it as JPEG, as a camera picker would. A
 * file the browser cannot decode is handed on as it is; the service judges it.
 */
async function scaled(file: File, { maxWidth, quality }: ImagePickerOptions): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { name: file.name || 'avatar', bytes: file };
  }
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return { name: file.name || 'avatar', bytes: file };
  // JPEG has no transparency: a transparent PNG turns white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const bytes = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!bytes) return { name: file.name || 'avatar', bytes: file };
  return { name: withExtension(file.name, 'jpg'), bytes };
}

/** The web picker: a file input (with `capture` for the camera), scaled on a canvas. */
export const webImagePicker: ImagePicker = {
  async pick(source, options) {
    const file = await chooseFile(source);
    return file ? scaled(file, options) : null;
  },
};
