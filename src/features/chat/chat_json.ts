/** A decoded JSON object, as the chat wire models carry it. */
export type JsonMap = Record<string, unknown>;
