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
 * How a failure reads on a page: its message, never a class name (an error's text form, such as the API
 * error type's "ApiRequestException(null): …", is for logs), one leading "Exception: " removed.
 */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
