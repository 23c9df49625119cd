/** A file the app hands to the user: a download in the browser, the share sheet on a phone. */
export interface ExportedFile {
  readonly name: string;
  readonly text: string;
  /** Such as "application/json" or "text/csv". */
  readonly mimeType: string;
}

/** Hands a text file to the user to keep. */
export abstract class FileExport {
  /**
   * Offers the file to the user; true once it has been handed over, false when the user closed
   * the share sheet without choosing anywhere. Rejects when the file could not be written.
   */
  abstract save(file: ExportedFile): Promise<boolean>;
}
