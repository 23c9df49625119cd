import { ErrorHandler, Injectable } from '@angular/core';
import { log } from './platform/log';

/** Errors of the program itself, whose messages name code, never a user's data or a credential. */
const PROGRAM_ERRORS = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError']);

/**
 * What nobody caught (a handler's thrown error, a rejection a click handler left unhandled) is
 * written to the diagnostic log as one line and the app goes on. Other errors are logged by their
 * name alone: their messages may quote a server's answer, and with it a token.
 */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    log(`Unhandled failure: ${describeFailure(error)}`);
  }
}

export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  return PROGRAM_ERRORS.has(error.name) ? `${error.name}: ${error.message}` : error.name;
}
