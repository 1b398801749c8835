import { type ReactNode, useEffect, useReducer } from 'react';
import { isChinese } from './app_strings';
import { useAppStrings } from './app_strings_scope';
import { coreTexts, stringsOfLanguageFlag } from './core_texts';

/** Elapsed whole seconds as "1h2m5s" (in Chinese with its own hour and minute units); negative counts as 0. */
export function formatElapsedTime(seconds: number, chinese: boolean): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const rest = total % 60;
  let text = '';
  const t = coreTexts(stringsOfLanguageFlag(chinese));
  if (hours > 0) text += t.elapsedHours(hours);
  if (minutes > 0) text += t.elapsedMinutes(minutes);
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
