import type { ShareSheet, ShareSheetFile, ShareSheetOutcome } from './share_sheet';

/** Records every shared file; `nextOutcome` is what the next share reports, `nextError` makes it fail. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareSheetFile[] = [];
  nextOutcome: ShareSheetOutcome = 'shared';
  nextError: Error | null = null;

  async shareFile(file: ShareSheetFile): Promise<ShareSheetOutcome> {
    if (this.nextError) {
      const error = this.nextError;
      this.nextError = null;
      throw error;
    }
    this.shared.push(file);
    return this.nextOutcome;
  }
}
