import { useEffect, useState } from 'react';
import type { Router } from '../core/navigation/router';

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
export default function CrashProbe({ router }: { router: Router }) {
  const [message, setMessage] = useState<string | null>(null);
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
