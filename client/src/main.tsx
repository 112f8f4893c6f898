// The page resets and the theme come first, so that every component's styles follow them.
import './app/global.css';
import './core/theme/theme.css';
import { loadFonts } from './core/theme/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavriApp } from './app/tavri-app';
import { Container } from './core/providers/container';
import { ContainerScope } from './core/providers/container-scope';
import { ErrorReporter } from './core/services/error-reporter';
import { startPlatform } from './platform/platform';

// Text shows at once in the device's fonts and takes the app's faces as they arrive.
loadFonts();

console.debug('APP_STARTED');
ErrorReporter.install();

const onCaught = (error: unknown, info: { componentStack?: string | undefined }) =>
  ErrorReporter.onCaughtError(error, info);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('no #root element in index.html');
// The device side is known before any screen reads the token or the installed build.
await startPlatform();
createRoot(rootElement, { onCaughtError: onCaught, onUncaughtError: onCaught }).render(
  <StrictMode>
    <ContainerScope container={new Container()}>
      <TavriApp />
    </ContainerScope>
  </StrictMode>,
);
