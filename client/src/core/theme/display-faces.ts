// The title and figure faces (small files, cut to what the app draws with them);
// declared after the first screen's style sheet, since the first paint need not wait for them.
import '@chinese-fonts/dyh/dist/SmileySans-Oblique/result.css';
import '@fontsource/barlow/latin-600.css';
import '@fontsource/barlow/latin-700.css';
