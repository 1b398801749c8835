import { afterEach, beforeEach } from 'vitest';
import { type DebugPrinter, setDebugPrinter } from '../core/app_logging';

/** The lines the debug printer receives during each test of the file; the printer is put back after each. */
export function capturePrintedLines(): string[] {
  const lines: string[] = [];
  let previous: DebugPrinter | null = null;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugPrinter((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setDebugPrinter(previous);
    previous = null;
  });
  return lines;
}
