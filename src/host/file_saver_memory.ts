/*
 * Answers save dialogs from a field and records what was asked and written, without touching a
 * disk.
 */
import type { FileSaver, SaveTypeGroup } from './file_saver';

/** A save dialog answered by the test: `nextLocation` null cancels. */
export class MemoryFileSaver implements FileSaver {
  nextLocation: string | null = '/saved/file';
  readonly asked: { suggestedName: string; typeGroups: readonly SaveTypeGroup[] }[] = [];
  readonly written: { location: string; bytes: Uint8Array; mimeType: string }[] = [];

  async pickSaveLocation(
    suggestedName: string,
    typeGroups: readonly SaveTypeGroup[],
  ): Promise<string | null> {
    this.asked.push({ suggestedName, typeGroups });
    return this.nextLocation;
  }

  async write(location: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    // Keeps the caller's array itself, so bytes changed after the call show up changed here too.
    this.written.push({ location, bytes, mimeType });
  }
}
