/*
 * Checks that captured log lines keep their order, and that the test environment supplies the
 * IndexedDB the web adapters need.
 */
import { captureLog, log } from './log';

describe('diagnostic log', () => {
  it('sends every line to the current sink and restores the console afterwards', () => {
    const capture = captureLog();
    log('first');
    log('second');
    capture.restore();
    expect(capture.lines).toEqual(['first', 'second']);
  });

  it('has IndexedDB available for the web adapters', () => {
    expect(typeof indexedDB.open).toBe('function');
  });
});
