import { useEffect, useState } from 'react';
import { useRead } from '../core/providers/container-scope';
import { routerProvider } from './router-provider';

declare global {
  interface Window {
    tavriCrashProbe?: { renderError(message: string): void };
    tavriNavigate?: { push(location: string): void };
  }
}

function Thrower({ message }: { message: string }): never {
  throw new Error(message);
}

/**
 * Lets a browser test make a component throw while rendering, inside the real app tree, and
 * push a screen.
 */
export default function CrashProbe() {
  const [message, setMessage] = useState<string | null>(null);
  const { router } = useRead(routerProvider);
  useEffect(() => {
    window.tavriCrashProbe = { renderError: setMessage };
    // Pushes a screen as an in-app entry would, for screens whose entry lives elsewhere.
    window.tavriNavigate = { push: (location) => void router.push(location) };
    return () => {
      delete window.tavriCrashProbe;
      delete window.tavriNavigate;
    };
  }, [router]);
  return message === null ? null : <Thrower message={message} />;
}
