import { FormatError } from '../../../base/errors';
import type { FilePicker } from '../../../host/file_picker';
import { braskMaxScriptLength } from '../shared/brask/brask_book';

/** Script files larger than this are refused unread. */
export const braskMaxScriptBytes = 150_000;

/**
 * Lets the user pick one plain-text or Markdown script and returns its text
 * as decoded (untrimmed), or null when nothing was picked. Fails with
 * "import_too_large"; malformed UTF-8 fails the decoding.
 */
export async function pickBraskScript(picker: FilePicker): Promise<string | null> {
  const [file] = await picker.pickFiles({ accept: ['.txt', '.md', 'text/plain', 'text/markdown'] });
  if (!file) return null;
  if (file.size > braskMaxScriptBytes) throw new FormatError('import_too_large');
  const bytes = await file.bytes();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (text.length > braskMaxScriptLength) throw new FormatError('import_too_large');
  return text;
}
