// The few readers that fail instead of falling back; they raise the API error
// type, since a malformed answer is the service's failure.
import { ApiRequestException } from './api_client';
import { isJsonMap, type JsonMap } from './json_readers';

/** Chat service: the value at the key when it is a non-empty text; otherwise "agentic_chat_projection_failed". */
export function requiredString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string' && value !== '') return value;
  throw new ApiRequestException('agentic_chat_projection_failed');
}

/** Studio service: a copy of a map; otherwise "Studio returned an invalid response". */
export function requiredMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return { ...value };
  throw new ApiRequestException('Studio returned an invalid response');
}
