import { type ReactNode, useEffect, useReducer } from 'react';
import { isChinese } from './app_strings';
import { useAppStrings } from './app_strings_scope';

/** Elapsed whole seconds as "1h2m5s" (Chinese "1小时2分5s"); negative counts as 0. */
export function formatElapsedTime(seconds: number, chinese: boolean): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const rest = total % 60;
  let text = '';
  if (hours > 0) text += `${hours}${chinese ? '小时' : 'h'}`;
  if (minutes > 0) text += `${minutes}${chinese ? '分' : 'm'}`;
  return `${text}${rest}s`;
}

/** A text that counts elapsed time, rebuilt once every second while shown. */
export function LiveElapsedTime({
  elapsedSeconds,
  builder,
}: {
  elapsedSeconds: () => number;
  builder: (formatted: string) => ReactNode;
}) {
  const strings = useAppStrings();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  return <>{builder(formatElapsedTime(elapsedSeconds(), isChinese(strings)))}</>;
}
