import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds after a sent code before another may be asked for. */
export const CODE_COOLDOWN_SECONDS = 60;

/** One tick of the countdown: down by one, and 0 (stopped) after 1. */
export const nextCountdown = (countdown: number): number => (countdown > 1 ? countdown - 1 : 0);

/** The code button's label and whether it can be tapped. */
export function codeButton(
  countdown: number,
  sending: boolean,
): { label: string; enabled: boolean } {
  if (countdown >= 1) return { label: `${countdown} s 后重发`, enabled: false };
  if (sending) return { label: '发送中…', enabled: false };
  return { label: '获取验证码', enabled: true };
}

/**
 * The countdown after a sent code: `start` sets it to 60 and ticks it down once a second until
 * 0. The timer stops when the page goes.
 */
export function useCodeCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  const start = useCallback(() => {
    stop();
    let left = CODE_COOLDOWN_SECONDS;
    setCountdown(left);
    timer.current = setInterval(() => {
      left = nextCountdown(left);
      setCountdown(left);
      if (left === 0) stop();
    }, 1000);
  }, [stop]);
  return { countdown, start };
}
