import { ExportedFile, FileExport } from './file-export';

/** In-memory export for tests: `saved` holds every file handed over; `fail` or `cancel` change the answer. */
export class MemoryFileExport extends FileExport {
  readonly saved: ExportedFile[] = [];
  fail = false;
  cancel = false;

  async save(file: ExportedFile): Promise<boolean> {
    if (this.fail) throw new Error('file could not be written');
    if (this.cancel) return false;
    this.saved.push(file);
    return true;
  }
}
