import { webImagePicker, type ImagePicker } from '../../platform/image-picker';
import { provider } from './container';

/** The device's picture picker (the avatar in the profile settings). */
export const imagePickerProvider = provider<ImagePicker>(
  'imagePickerProvider',
  () => webImagePicker,
);
