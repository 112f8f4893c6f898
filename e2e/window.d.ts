// What the browser-test build of the client puts on the window (client/src/dev/e2e-crash-probe.tsx).
interface Window {
  tavriCrashProbe?: { renderError(message: string): void };
  tavriNavigate?: { push(location: string): void };
}
