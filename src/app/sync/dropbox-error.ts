/**
 * What went wrong with a Dropbox call, in the terms the sync and the screens act on:
 * - `offline`: no answer at all (status 0);
 * - `busy`: Dropbox asked to wait (429, with `retryAfter` in seconds when it said how long) or failed (5xx);
 * - `unlinked`: the account link no longer works (a 401 that a refresh could not mend, or a revoked link);
 * - `not-found`: the file does not exist yet (409 `path/not_found`);
 * - `conflict`: the file changed since it was read, or exists where a new one was meant (409 `path/conflict`);
 * - `unreadable`: an answer that could not be read;
 * - `other`: anything else, any other 409 included.
 */
export type DropboxErrorKind = 'offline' | 'busy' | 'unlinked' | 'not-found' | 'conflict' | 'unreadable' | 'other';

export class DropboxError extends Error {
  override readonly name = 'DropboxError';

  constructor(
    readonly kind: DropboxErrorKind,
    /** The HTTP status; 0 when no answer arrived. */
    readonly status: number,
    /** Dropbox's `error_summary`, or '' when the answer carried none. */
    readonly summary = '',
    /** Seconds to wait before the next call, from a 429's `Retry-After`. */
    readonly retryAfter?: number,
  ) {
    // The message carries only the status and Dropbox's summary, never a header or a token.
    super(status === 0 ? 'Dropbox could not be reached' : `Dropbox answered ${status}${summary ? `: ${summary}` : ''}`);
  }
}

/** Reads `error_summary` from a Dropbox error body (JSON); '' when the body carries none. */
export function errorSummary(body: unknown): string {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return '';
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return '';
  const summary = (parsed as { error_summary?: unknown }).error_summary;
  return typeof summary === 'string' ? summary : '';
}

/** Seconds from a `Retry-After` header (a number of seconds or an HTTP date), if it holds one. */
export function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}

/** The kind of a failed answer, from its status and Dropbox's error summary. */
export function errorKind(status: number, summary: string): DropboxErrorKind {
  if (status === 0) return 'offline';
  if (status === 429 || status >= 500) return 'busy';
  if (status === 401) return 'unlinked';
  if (status === 409) {
    if (summary.startsWith('path/not_found')) return 'not-found';
    if (summary.startsWith('path/conflict')) return 'conflict';
  }
  return 'other';
}

/** The error for a failed answer. */
export function dropboxErrorFor(status: number, body: unknown, retryAfterHeader?: string | null): DropboxError {
  const summary = errorSummary(body);
  const retryAfter = status === 429 ? retryAfterSeconds(retryAfterHeader) : undefined;
  return new DropboxError(errorKind(status, summary), status, summary, retryAfter);
}
