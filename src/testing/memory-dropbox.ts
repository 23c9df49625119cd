import { dropboxErrorFor } from '../app/sync/dropbox-error';
import type { SyncTransfer, SyncUploadMode } from '../app/sync/sync-transfer';

const answer = (status: number, summary?: string) => () =>
  dropboxErrorFor(status, summary === undefined ? '' : { error_summary: summary }, status === 429 ? '30' : null);

/** Failures as the Dropbox link reports them, by the name tests use for them. */
export const DROPBOX_FAILURES = {
  offline: answer(0),
  expiredToken: answer(401, 'expired_access_token/..'),
  invalidToken: answer(401, 'invalid_access_token/..'),
  notFound: answer(409, 'path/not_found/.'),
  conflict: answer(409, 'path/conflict/file/..'),
  otherConflict: answer(409, 'path/malformed_path/..'),
  tooMany: answer(429, 'too_many_requests/..'),
  serverError: answer(500),
  unavailable: answer(503),
} as const;

export type DropboxFailureName = keyof typeof DROPBOX_FAILURES;

interface StoredFile {
  text: string;
  rev: string;
}

/** How one device reaches the in-memory Dropbox. */
export interface MemoryLinkOptions {
  /** The stored access token; null for an unlinked device. */
  token?: string | null;
  /**
   * Runs a request's work when its answer arrives. The default answers at once (on the next
   * microtask); a model test hands every answer to its scheduler instead.
   */
  deliver?: <T>(work: () => T) => Promise<T>;
  /** False while the device has no connection. */
  online?: () => boolean;
}

/**
 * Dropbox for tests: files by name with revisions that change on every write, and uploads that
 * honour the modes `add` (only when there is no file) and `update` (only over that revision).
 * Failures can be queued for the next calls, and every call is recorded.
 */
export class MemoryDropbox {
  readonly files = new Map<string, StoredFile>();
  readonly calls: { call: 'download' | 'upload'; name: string; mode?: SyncUploadMode; data?: string }[] = [];
  private readonly failures: { call: 'download' | 'upload' | 'any'; fail: () => Error | 'truncate' }[] = [];
  private revisions = 0;

  /** Puts a file in place as another device would have written it. */
  seed(name: string, text: string): string {
    const rev = this.nextRev();
    this.files.set(name, { text, rev });
    return rev;
  }

  text(name: string): string | undefined {
    return this.files.get(name)?.text;
  }

  /** The next call of that kind fails; 'truncate' answers a download with half its text. */
  failNext(call: 'download' | 'upload' | 'any', failure: DropboxFailureName | 'truncate'): void {
    this.failures.push({ call, fail: failure === 'truncate' ? () => 'truncate' : DROPBOX_FAILURES[failure] });
  }

  link(options: MemoryLinkOptions = {}): SyncTransfer {
    const token = options.token === undefined ? 'memory-token' : options.token;
    const deliver = options.deliver ?? (async <T>(work: () => T) => work());
    const online = options.online ?? (() => true);
    return {
      getAccessToken: async () => token,
      downloadFile: (name) => {
        this.calls.push({ call: 'download', name });
        const failure = online() ? this.takeFailure('download') : DROPBOX_FAILURES.offline;
        return deliver(() => {
          const fault = failure?.();
          if (fault instanceof Error) throw fault;
          const file = this.files.get(name);
          if (!file) throw DROPBOX_FAILURES.notFound();
          const text = fault === 'truncate' ? file.text.slice(0, Math.floor(file.text.length / 2)) : file.text;
          return { text, rev: file.rev };
        });
      },
      upload: (name, data, mode = 'overwrite') => {
        this.calls.push({ call: 'upload', name, mode, data });
        const failure = online() ? this.takeFailure('upload') : DROPBOX_FAILURES.offline;
        return deliver(() => {
          const fault = failure?.();
          if (fault instanceof Error) throw fault;
          const file = this.files.get(name);
          if (mode === 'add' && file) throw DROPBOX_FAILURES.conflict();
          if (typeof mode === 'object' && file?.rev !== mode.update) throw DROPBOX_FAILURES.conflict();
          const rev = this.nextRev();
          this.files.set(name, { text: data, rev });
          return { rev };
        });
      },
    };
  }

  private takeFailure(call: 'download' | 'upload'): (() => Error | 'truncate') | undefined {
    const index = this.failures.findIndex((failure) => failure.call === call || failure.call === 'any');
    if (index < 0) return undefined;
    return this.failures.splice(index, 1)[0].fail;
  }

  private nextRev(): string {
    this.revisions += 1;
    return this.revisions.toString(16).padStart(9, '0');
  }
}
