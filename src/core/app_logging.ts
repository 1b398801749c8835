import type { AppConfig } from './config';

/** Prints one diagnostic line. */
export type DebugPrinter = (line: string) => void;

const _consolePrinter: DebugPrinter = (line) => {
  // console.debug is hidden by default in some consoles; fall back to log.
  if (typeof console.debug === 'function') console.debug(line);
  else console.log(line);
};

const _silentPrinter: DebugPrinter = () => {};

let _printer: DebugPrinter = _consolePrinter;

/** Every tagged diagnostic line of the app goes through here. */
export function debugPrint(line: string): void {
  _printer(line);
}

/** A failure that is shown elsewhere (or needs no word), as one diagnostic line: QA builds print it. */
export function debugPrintError(context: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  _printer(`${context}: ${text}`);
}

/** QA keeps printing diagnostics; every other environment prints nothing. */
export function configureAppLogging(config: Pick<AppConfig, 'environment'>): void {
  _printer = config.environment === 'qa' ? _consolePrinter : _silentPrinter;
}

/** Replaces the printer (tests capture lines this way); returns the previous one. */
export function setDebugPrinter(printer: DebugPrinter): DebugPrinter {
  const previous = _printer;
  _printer = printer;
  return previous;
}
