import { ExportedFile, FileExport } from './file-export';

/** The browser build: the file is downloaded under its name. */
export class WebFileExport extends FileExport {
  async save(file: ExportedFile): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data by the next task; keeping the address would keep the data.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return true;
  }
}
