// TavriSans's bold Chinese slices, for a device without a system Chinese font (fonts.ts).
import '@fontsource/noto-sans-sc/700.css';
