/** A parse or feature failure whose message is a snake_case code or a fixed text. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Misuse of an object, such as calling it after dispose. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * How a failure reads on a page: errors with a text form of their own (the API
 * error type) give it; any other error gives its message without a class prefix.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) return error.message;
  return String(error);
}
