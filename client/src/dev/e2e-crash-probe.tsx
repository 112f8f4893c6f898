import { useEffect, useState } from 'react';

declare global {
  interface Window {
    tavriCrashProbe?: { renderError(message: string): void };
  }
}

function Thrower({ message }: { message: string }): never {
  throw new Error(message);
}

/** Lets a browser test make a component throw while rendering, inside the real app tree. */
export default function CrashProbe() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    window.tavriCrashProbe = { renderError: setMessage };
    return () => {
      delete window.tavriCrashProbe;
    };
  }, []);
  return message === null ? null : <Thrower message={message} />;
}
