import type { TransferFailure } from './sync-transfer';

/**
 * A WebDAV call that failed, in the terms the sync acts on. Its message names the status alone,
 * never an address (it may carry the user's name) or a header (it carries the password).
 */
export class WebDavError extends Error {
  override readonly name = 'WebDavError';

  constructor(
    readonly kind: TransferFailure,
    /** The HTTP status; 0 when no answer arrived. */
    readonly status: number,
    /** Seconds to wait before the next call, from a 429's or 503's `Retry-After`. */
    readonly retryAfter?: number,
  ) {
    super(status === 0 ? 'The WebDAV server could not be reached' : `The WebDAV server answered ${status}`);
  }
}

/**
 * The kind of a failed answer: 401 the account no longer signs in; 404 no such file; 412 the
 * file changed since it was read (or exists where a new one was meant); 423 locked, 429 too many
 * calls and 5xx "try later"; 507 the server is full; anything else is 'other'.
 */
export function webDavFailureOf(status: number): TransferFailure {
  if (status === 0) return 'offline';
  if (status === 401) return 'unlinked';
  if (status === 404) return 'not-found';
  if (status === 412) return 'conflict';
  if (status === 507) return 'full';
  if (status === 423 || status === 429 || status >= 500) return 'busy';
  return 'other';
}
