import { ExportedFile, FileExport } from './file-export';

/** The plugin calls a phone export makes; tests hand in fakes. */
export interface FileExportPlugins {
  writeFile(options: { path: string; data: string }): Promise<{ uri: string }>;
  share(options: { title: string; files: string[] }): Promise<void>;
}

/**
 * The plugins are loaded on the first export rather than with the app: nobody exports at start,
 * and the start-up download stays as small as it was.
 */
async function loadPlugins(): Promise<FileExportPlugins> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeFile: ({ path, data }) =>
      Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 }),
    share: async (options) => {
      await Share.share(options);
    },
  };
}

/**
 * Phones: the file is written to the app's cache folder and offered through the system share
 * sheet, from which the user saves it to Files, Drive, a mail and so on.
 */
export class NativeFileExport extends FileExport {
  private plugins: Promise<FileExportPlugins> | null;

  constructor(plugins?: FileExportPlugins) {
    super();
    this.plugins = plugins ? Promise.resolve(plugins) : null;
  }

  async save(file: ExportedFile): Promise<boolean> {
    this.plugins ??= loadPlugins();
    const plugins = await this.plugins;
    const { uri } = await plugins.writeFile({ path: file.name, data: file.text });
    try {
      await plugins.share({ title: file.name, files: [uri] });
    } catch (error) {
      // Closing the sheet is an answer, not a failure; the plugin says so only in its message.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return false;
      throw error;
    }
    return true;
  }
}
