// TavriSans's regular Chinese slices, for a device without a system Chinese font (fonts.ts).
import '@fontsource/noto-sans-sc/400.css';
