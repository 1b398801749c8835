let _lastMicros = 0;

// Microseconds since the epoch, strictly increasing, so two ids made in the
// same millisecond still differ.
function _nowMicros(): number {
  _lastMicros = Math.max(_lastMicros + 1, Date.now() * 1000);
  return _lastMicros;
}

/** The id of a conversation the server has not named yet. */
export function _newLocalSessionId(): string {
  return `native-${_nowMicros()}`;
}

export function _newLocalMessageId(prefix: string): string {
  return `${prefix}-${_nowMicros()}`;
}
