/*
 * Checks the texts sent and read in Dropbox headers, and how failed answers are sorted into kinds.
 * The argument texts are compared character by character, then parsed back to show that odd file
 * names survive the escaping.
 */
import { downloadArg, revFromApiResult, uploadArg } from './dropbox-args';
import { errorKind, retryAfterSeconds } from './dropbox-error';

describe('Dropbox-API-Arg texts', () => {
  it.each([
    [downloadArg('coolkeeper.db'), '{"path": "/coolkeeper.db"}'],
    [downloadArg('test.txt'), '{"path": "/test.txt"}'],
    [
      uploadArg('coolkeeper.db'),
      '{"path": "/coolkeeper.db","mode": "overwrite","autorename": false,"mute": true,"strict_conflict": false}',
    ],
    [
      uploadArg('test.txt', 'overwrite'),
      '{"path": "/test.txt","mode": "overwrite","autorename": false,"mute": true,"strict_conflict": false}',
    ],
    [
      uploadArg('coolkeeper.db', 'add'),
      '{"path": "/coolkeeper.db","mode": "add","autorename": false,"mute": true,"strict_conflict": false}',
    ],
    [
      uploadArg('coolkeeper.db', { update: '0100000003' }),
      '{"path": "/coolkeeper.db","mode": {".tag": "update", "update": "0100000003"},"autorename": false,"mute": true,"strict_conflict": false}',
    ],
  ])('%s', (text, expected) => {
    // Compares the raw text, not the parsed JSON, so a change in spacing or member order fails
    // too.
    expect(text).toBe(expected);
  });

  it.each(['a"b.db', 'back\\slash', 'new\nline', 'crème brûlée.db', '"}, "mode": "add'])(
    'a file name cannot change the argument: %j',
    (name) => {
      // The same name serves as path and as revision, so both places that take outside text are
      // tried.
      for (const text of [downloadArg(name), uploadArg(name, { update: name })]) {
        expect(text).toMatch(/^[\x20-\x7e]*$/);
        const parsed = JSON.parse(text) as { path: string; mode?: { update: string } };
        expect(parsed.path).toBe(`/${name}`);
        // A download argument has no mode, so this applies to the upload text.
        if (parsed.mode) expect(parsed.mode.update).toBe(name);
      }
    },
  );

  it.each([
    ['{"name":"coolkeeper.db","rev":"015f0000001"}', '015f0000001'],
    ['{"name":"x"}', null],
    ['not json', null],
    [null, null],
  ])('the rev in Dropbox-API-Result %j is %j', (header, rev) => {
    expect(revFromApiResult(header)).toBe(rev);
  });
});

describe('Dropbox failures', () => {
  it.each([
    [0, '', 'offline'],
    [429, 'too_many_requests/..', 'busy'],
    [500, '', 'busy'],
    [503, '', 'busy'],
    [401, 'expired_access_token/..', 'unlinked'],
    [401, 'invalid_access_token/..', 'unlinked'],
    [409, 'path/not_found/..', 'not-found'],
    [409, 'path/conflict/file/..', 'conflict'],
    [409, 'path/malformed_path/..', 'other'],
    [409, '', 'other'],
    [400, '', 'other'],
  ] as const)('%i %j is %s', (status, summary, kind) => {
    // Among the 409 rows the start of the summary decides; the 429, 401 and 5xx rows go by status
    // alone.
    expect(errorKind(status, summary)).toBe(kind);
  });

  it.each([
    ['7', 7],
    ['0', 0],
    ['Wed, 23 Dec 2026 10:00:30 GMT', 30],
    ['soon', undefined],
    [null, undefined],
  ])('Retry-After %j waits %j seconds', (header, seconds) => {
    // The current time is passed in and lies 30 seconds before the dated header, which makes that
    // row exactly 30. "0" must stay 0 and not turn into undefined.
    expect(retryAfterSeconds(header, Date.parse('Wed, 23 Dec 2026 10:00:00 GMT'))).toBe(seconds);
  });
});
