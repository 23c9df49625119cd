/*
 * Checks both ways a text file reaches the user. The phone export runs on fake plugins that record
 * the write and the share in one list, so their order is tested too; the browser export runs
 * against stubbed object URLs and link clicks, so no real download starts.
 */
import { FileExportPlugins, NativeFileExport } from './native-file-export';
import { WebFileExport } from './web-file-export';

/**
 * The accented letter and the emoji take more than one byte in UTF-8, so a wrong encoding would
 * show in the text read back.
 */
const FILE = {
  name: 'coolkeeper-backup-2024-03-20.json',
  text: '[{"id":"1","title":"Crème 🥛"}]',
  mimeType: 'application/json',
};

function plugins(share: FileExportPlugins['share'] = async () => undefined) {
  const calls: string[] = [];
  const fake: FileExportPlugins = {
    writeFile: async ({ path, data }) => {
      calls.push(`write ${path} ${data}`);
      return { uri: `file:///cache/${path}` };
    },
    // Records the call before running the case's own share, so a share that throws has still been
    // noted.
    share: async (options) => {
      calls.push(`share ${options.files.join(',')}`);
      await share(options);
    },
  };
  return { fake, calls };
}

describe('NativeFileExport', () => {
  it('writes the file to the cache folder and offers it through the share sheet', async () => {
    const { fake, calls } = plugins();
    expect(await new NativeFileExport(fake).save(FILE)).toBe(true);
    expect(calls).toEqual([`write ${FILE.name} ${FILE.text}`, `share file:///cache/${FILE.name}`]);
  });

  it('takes a closed share sheet as an answer, not a failure', async () => {
    // The export has only the error to go by: this one resolves to false, while the one in the
    // next case is passed on.
    const { fake } = plugins(async () => {
      throw new Error('Share canceled');
    });
    expect(await new NativeFileExport(fake).save(FILE)).toBe(false);
  });

  it('passes on any other failure, so that the user is told', async () => {
    const { fake } = plugins(async () => {
      throw new Error('No Activity found to handle Intent');
    });
    await expect(new NativeFileExport(fake).save(FILE)).rejects.toThrow('No Activity found');
  });
});

describe('WebFileExport', () => {
  it('downloads the text under the file name and lets go of the data afterwards', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:export'));
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await new WebFileExport().save(FILE)).toBe(true);
    expect(clicked.map((link) => [link.download, link.href])).toEqual([[FILE.name, 'blob:export']]);
    expect(await blobs[0].text()).toBe(FILE.text);
    expect(document.querySelector('a[download]')).toBeNull();
    // Runs the timers the save left behind, since the data may be released only after a delay.
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export');
    click.mockRestore();
    vi.useRealTimers();
  });
});
