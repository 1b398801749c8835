import { isJsonMap, type JsonMap } from '../../../../core/json_readers';
import { braskRememberScript } from '../../shared/brask/brask_book';
import { braskEpisodeNumber, braskMap, braskRows } from '../../shared/brask/brask_document';

// The script history and the finalised script of the current episode. Reading
// never writes: the client extension is created only when something is stored.

function _script(document: JsonMap): string {
  return typeof document.script === 'string' ? document.script : '';
}

/** The finalise button's state for the document as it is now. */
export function braskFinalizeState(document: JsonMap): { finalized: boolean; enabled: boolean } {
  const script = _script(document);
  const entry = braskMap(
    braskMap(braskMap(document.webDetails).finalizedScripts)[String(braskEpisodeNumber(document))],
  );
  const finalized = Object.hasOwn(entry, 'script') && entry.script === script;
  return { finalized, enabled: !finalized && script.trim() !== '' };
}

function _web(document: JsonMap): JsonMap {
  if (!isJsonMap(document.webDetails)) document.webDetails = {};
  return document.webDetails as JsonMap;
}

/** Records the script (as read when the row was built) as the episode's final one, in place. */
export function braskFinalizeScript(document: JsonMap, script: string, now = new Date()): void {
  const web = _web(document);
  if (!isJsonMap(web.finalizedScripts)) web.finalizedScripts = {};
  (web.finalizedScripts as JsonMap)[String(braskEpisodeNumber(document))] = {
    script,
    created: now.toISOString(),
  };
}

/** The stored versions of one episode, newest first. */
export function braskScriptVersions(document: JsonMap, number: number): JsonMap[] {
  return braskRows(braskMap(document.webDetails).scriptVersions).filter((v) => v.number === number);
}

/** Restores a version as the current script, pushing the replaced one onto the history first (in place). */
export function braskRestoreScript(document: JsonMap, number: number, version: JsonMap): void {
  braskRememberScript(document, { number, script: _script(document) });
  document.script = typeof version.script === 'string' ? version.script : '';
}
