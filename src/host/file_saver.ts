/** One group of file types a save dialog offers. */
export interface SaveTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly uniformTypeIdentifiers?: readonly string[];
  readonly extensions: readonly string[];
}

/** The system save dialog and writing bytes where the user chose. */
export interface FileSaver {
  /** Where to save, or null when the user cancelled. */
  pickSaveLocation(suggestedName: string, typeGroups: readonly SaveTypeGroup[]): Promise<string | null>;
  /** Writes the bytes to the chosen location. */
  write(location: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}
