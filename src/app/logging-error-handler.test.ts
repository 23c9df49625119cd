/*
 * Checks the line the handler logs for each thrown value, with the log captured around the call. A
 * TypeError keeps its message, other errors show only their name, and non-errors show their
 * typeof.
 */
import { captureLog } from './platform/log';
import { LoggingErrorHandler } from './logging-error-handler';

describe('the handler of failures nobody caught', () => {
  it.each([
    [
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "TypeError: Cannot read properties of undefined (reading 'id')",
    ],
    [new Error('token sl.secret refused'), 'Error'],
    [Object.assign(new Error('Bearer sl.secret'), { name: 'HttpErrorResponse' }), 'HttpErrorResponse'],
    ['a thrown text', 'string'],
    [undefined, 'undefined'],
  ])('logs %s as one line without its message unless it is a program error', (error, shown) => {
    const captured = captureLog();
    try {
      new LoggingErrorHandler().handleError(error);
    } finally {
      // Runs even if handleError throws, so no capture outlives its case.
      captured.restore();
    }
    expect(captured.lines).toEqual([`Unhandled failure: ${shown}`]);
  });
});
