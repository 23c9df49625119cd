import type { DropboxErrorKind } from './dropbox-error';
import type { UploadMode } from './dropbox-args';

/**
 * What the sync needs of a sync kind: whether an account is held (the stored access token, or a
 * marker for a WebDAV account) and the download and the conditional upload of one file.
 * `DropboxService` and `WebDavTransfer` provide it (see `SYNC_TRANSFER`); tests use in-memory servers.
 */
export interface SyncTransfer {
  getAccessToken(): Promise<string | null>;
  /** The file's text and the revision (Dropbox's rev, WebDAV's strong ETag) reported for it. */
  downloadFile(name: string): Promise<{ text: string; rev: string | null }>;
  upload(name: string, data: string, mode?: SyncUploadMode): Promise<{ rev?: string }>;
}

/** Replace whatever is there; create only if there is no file; replace only this revision. */
export type SyncUploadMode = UploadMode;

/**
 * What went wrong in a transfer: the kinds the Dropbox link classifies its failures by, and
 * `full` when a WebDAV server has no room left for the file (507).
 */
export type TransferFailure = DropboxErrorKind | 'full';

const FAILURES: readonly TransferFailure[] = [
  'offline',
  'busy',
  'unlinked',
  'not-found',
  'conflict',
  'unreadable',
  'full',
  'other',
];

/** The kind of a transfer failure; anything that carries none is 'other'. */
export function failureOf(error: unknown): TransferFailure {
  const kind = typeof error === 'object' && error !== null ? (error as { kind?: unknown }).kind : undefined;
  return FAILURES.includes(kind as TransferFailure) ? (kind as TransferFailure) : 'other';
}

/**
 * A failure for the diagnostic log: its message and its description as JSON, made only of the
 * fields a Dropbox failure carries, so that no header (and no token) can reach the log.
 */
export function describeFailure(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, status, summary, retryAfter } = error as Record<string, unknown>;
  const description = JSON.stringify({ status, summary, kind: failureOf(error), retryAfter });
  return `${typeof message === 'string' ? message : 'Transfer failed'} ${description}`;
}
