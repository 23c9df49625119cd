import { inject, Injector, Provider } from '@angular/core';
import fc from 'fast-check';
import { EMPTY } from 'rxjs';
import { Item, TOMBSTONE_LOCATION } from '../core/item';
import { TOMBSTONE_RETENTION_MS } from '../core/tombstones';
import { COUNTS_CODE, ItemService, SYNC_CODE } from '../core/item-service';
import { KeptReportCounts } from '../core/kept-report-counts';
import { SettingsService } from '../core/settings-service';
import { captureLog } from '../platform/log';
import { KeyValueStore } from '../platform/key-value-store';
import { NotificationService } from '../reminders/notification-service';
import { WebDavHttp } from '../platform/web-dav-http';
import { MemoryDropbox } from '../../testing/memory-dropbox';
import { MemoryWebDav } from '../../testing/memory-web-dav';
import { SYNC_FILE } from './dropbox-sync';
import type { SyncTransfer } from './sync-transfer';
import { SYNC_TRANSFER } from './sync-transfer-token';
import { PURGE_MARGIN_MS } from './synced-file';
import { WebDavAccount } from './webdav-account';
import { WebDavTransfer } from './webdav-transfer';

/**
 * Three devices share one in-memory server, Dropbox or WebDAV. Every wait of the app (a storage
 * write, a reminder cancel, a server's answer, the wait for a weak ETag to turn strong) is held
 * until the history delivers it, in the order the history picks, so syncs, moves and writes
 * really interleave. On WebDAV, answers can also be lost after the server applied the call, and
 * a new file's ETag can be weak for a read. Each device keeps its own clock, up to a day apart,
 * and a device may sleep, offline, for weeks while the others go on and the file's tombstones
 * reach their purge. After each history every device syncs twice in turn; then every device and
 * the file must hold the same records, each the latest version anyone made (a deletion old enough
 * to be purged may be gone), and no deleted record may be alive anywhere: a version the file once
 * held and a deletion replaced there never comes back. A sync after that finds nothing new and
 * uploads nothing.
 */

const START = Date.parse('2024-03-01T08:00:00Z');
const DEVICES = 3;
const DAY = 24 * 60 * 60 * 1000;
/** Clocks differ by up to this much: less than the day after which a stamp counts as one from the future. */
const MAX_CLOCK_AHEAD_S = 86_000;

type Command =
  | { kind: 'create'; device: number; location: string; title: string; bestBefore: string | null }
  | { kind: 'edit'; device: number; pick: number; qty: string }
  | { kind: 'move'; device: number; pick: number; location: string }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'deleteAll'; device: number; location: 'eaten' | 'trash' }
  | { kind: 'sync'; device: number }
  | { kind: 'online'; device: number; on: boolean }
  | { kind: 'sleep'; device: number; days: number }
  | { kind: 'deliver'; pick: number }
  | { kind: 'settle' }
  | { kind: 'tick'; seconds: number }
  /** The next answer of the server is lost after the call was applied (WebDAV). */
  | { kind: 'lose' };

interface History {
  seed: number;
  /** Each write leaves the file's ETag weak for this many reads (WebDAV). */
  weakReads?: number;
  commands: Command[];
  /** The order in which the waits still open at the end are delivered. */
  drain: number[];
  /** How far each device's clock is ahead, in seconds; none when all agree. */
  clocks?: number[];
}

/**
 * The time as each device's clock shows it. The code that runs belongs to one device at a time
 * (a command of that device, or the answer to one of its waits), and reads that device's clock.
 */
class Clocks {
  private base = START;

  constructor(private readonly ahead: readonly number[]) {}

  pass(ms: number): void {
    this.base += ms;
  }

  /** Sets the time to the device's clock. */
  of(device: number): void {
    vi.setSystemTime(this.base + (this.ahead[device] ?? 0) * 1000);
  }

  /** The latest time any clock shows. */
  latest(): number {
    return this.base + Math.max(0, ...this.ahead) * 1000;
  }
}

/** Holds every wait of the app until the history delivers it. */
class Waits {
  private readonly open: (() => void)[] = [];

  constructor(private readonly clocks: Clocks) {}

  hold<T>(device: number, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.open.push(() => {
        this.clocks.of(device);
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  get count(): number {
    return this.open.length;
  }

  /** Delivers one open wait and lets everything it sets going run until it waits again. */
  async deliver(pick: number): Promise<void> {
    if (this.open.length === 0) return;
    const [next] = this.open.splice(pick % this.open.length, 1);
    next();
    await quiet();
  }
}

/** Resolves once every job the app has queued has run: nothing in the app uses timers. */
const quiet = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Holds one device's wait until the history delivers it. */
type Hold = <T>(work: () => T) => Promise<T>;

/** The shared server as the model test sees it: one kind of sync. */
interface SharedServer {
  /** The transfer of one device, whose answers (and pauses) wait for the history. */
  transfer(hold: Hold, online: () => boolean): { settings: object; providers: Provider[] };
  fileText(): string | undefined;
  uploads(): number;
  /** The next answer is lost after the call was applied (a no-op where the server has no such control). */
  loseNext(): void;
  /** Drops the failures still waiting, before the devices settle. */
  clearFaults(): void;
}

const WEBDAV_ACCOUNT: WebDavAccount = {
  server: 'https://dav.example.org/dav',
  user: 'anna',
  password: 'anna-app-password',
  folder: 'Cool Keeper',
};

function sharedDropbox(): SharedServer {
  const dropbox = new MemoryDropbox();
  return {
    transfer: (hold, online) => ({
      settings: { quickGetSettings: () => ({ dropbox: true }), tokenHeld: () => true },
      providers: [{ provide: SYNC_TRANSFER, useValue: dropbox.link({ deliver: hold, online }) }],
    }),
    fileText: () => dropbox.text(SYNC_FILE),
    uploads: () => dropbox.calls.filter((call) => call.call === 'upload').length,
    loseNext: () => undefined,
    clearFaults: () => undefined,
  };
}

function sharedWebDav(weakReads: number): SharedServer {
  const server = new MemoryWebDav();
  server.weakReadsAfterWrite = weakReads;
  return {
    transfer: (hold, online) => ({
      settings: {
        quickGetSettings: () => ({ webdav: true }),
        webdavHeld: () => true,
        getWebDavAccount: async () => WEBDAV_ACCOUNT,
      },
      providers: [
        { provide: WebDavHttp, useValue: server.client({ deliver: hold, online }) },
        { provide: WebDavTransfer, useClass: WebDavTransfer },
        {
          provide: SYNC_TRANSFER,
          useFactory: (): SyncTransfer => {
            const transfer = inject(WebDavTransfer);
            // The wait for a weak ETag is one of the device's waits, on its own clock.
            transfer.pause = () => hold(() => undefined);
            return transfer;
          },
        },
      ],
    }),
    fileText: () => server.text(`${WEBDAV_ACCOUNT.folder}/${SYNC_FILE}`),
    uploads: () => server.calls.filter((call) => call.method === 'PUT').length,
    loseNext: () => server.loseNext('any'),
    clearFaults: () => server.clearFaults(),
  };
}

class Device {
  online = true;
  readonly items: ItemService;

  constructor(shared: SharedServer, waits: Waits, index: number) {
    const hold: Hold = (work) => waits.hold(index, work);
    const values = new Map<string, string>();
    const counts = new Map<string, number>();
    // One tab a device: nothing else writes its storage, so a lock has nobody to wait for.
    const store: KeyValueStore = {
      get: async (key) => values.get(key) ?? null,
      set: (key, value) =>
        hold(() => {
          values.set(key, value);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }),
      writeCount: async (key) => counts.get(key) ?? 0,
      exclusive: (_name, task) => task(),
      writtenElsewhere: EMPTY,
    };
    const { settings, providers } = shared.transfer(hold, () => this.online);
    const injector = Injector.create({
      providers: [
        { provide: ItemService, useClass: ItemService },
        { provide: KeptReportCounts, useClass: KeptReportCounts },
        { provide: KeyValueStore, useValue: store },
        { provide: NotificationService, useValue: { deleteById: () => hold(() => undefined) } },
        { provide: SettingsService, useValue: settings },
        ...providers,
      ],
    });
    this.items = injector.get(ItemService);
  }

  live(): Item[] {
    return this.items.quickItems.filter((item) => item.location !== TOMBSTONE_LOCATION);
  }
}

/**
 * The latest versions of each record that any device or the file has held so far: those of its
 * latest stamp. Stamps are whole seconds, so two versions made within one second are equally
 * late; the merge then keeps one of them, the same on every device.
 */
class Versions {
  readonly latest = new Map<string, { time: number; texts: Set<string> }>();

  /**
   * Whether one of the record's latest versions is a tombstone that a clock showing `now` may
   * drop: one that has reached its purge, or is so near it that a device drops it once it is
   * missing from the file.
   */
  deletedLongAgo(id: string, now: number): boolean {
    const latest = this.latest.get(id);
    return !!latest && now - latest.time >= TOMBSTONE_RETENTION_MS - PURGE_MARGIN_MS && hasTombstone(latest.texts);
  }

  see(records: readonly Item[]): void {
    for (const record of records) {
      const time = Date.parse(record.modified ?? '');
      const text = JSON.stringify(record);
      const known = this.latest.get(record.id);
      if (!known || time > known.time) this.latest.set(record.id, { time, texts: new Set([text]) });
      else if (time === known.time) known.texts.add(text);
    }
  }
}

/**
 * The versions the file has held, live ones by id, and those a deletion replaced there: a version
 * buried so must never be alive in the file again, nor, once every device has synced, anywhere.
 */
class Burials {
  private readonly held = new Map<string, Set<string>>();
  readonly buried = new Set<string>();

  see(file: readonly Item[], problems: string[]): void {
    for (const record of file) {
      const text = JSON.stringify(record);
      if (record.location === TOMBSTONE_LOCATION) {
        for (const version of this.held.get(record.id) ?? []) this.buried.add(version);
        this.held.delete(record.id);
      } else if (this.buried.has(text)) {
        problems.push(`the deleted record ${record.id} came back to the file`);
      } else {
        const versions = this.held.get(record.id) ?? new Set<string>();
        versions.add(text);
        this.held.set(record.id, versions);
      }
    }
  }
}

function hasTombstone(texts: Iterable<string>): boolean {
  for (const text of texts) if ((JSON.parse(text) as Item).location === TOMBSTONE_LOCATION) return true;
  return false;
}

type Kind = 'Dropbox' | 'WebDAV';

async function runHistory(
  kind: Kind,
  { seed, commands, drain, weakReads = 0, clocks: ahead = [] }: History,
): Promise<void> {
  const clocks = new Clocks(ahead);
  clocks.of(0);
  seedIds(seed);
  const shared = kind === 'Dropbox' ? sharedDropbox() : sharedWebDav(weakReads);
  const waits = new Waits(clocks);
  const devices = Array.from({ length: DEVICES }, (_, index) => new Device(shared, waits, index));
  const versions = new Versions();
  const burials = new Burials();
  const problems: string[] = [];
  const fileRecords = (): Item[] => JSON.parse(shared.fileText() ?? '[]');
  let fileSeen: string | undefined;
  const look = () => {
    for (const device of devices) versions.see(device.items.quickItems);
    // The file changes only with an upload; most looks find the text already seen.
    const text = shared.fileText();
    if (text === fileSeen) return;
    fileSeen = text;
    const file = fileRecords();
    versions.see(file);
    burials.see(file, problems);
  };

  for (const command of commands) {
    await run(command, { shared, devices, waits, clocks, problems, look });
    look();
  }
  for (const device of devices) device.online = true;
  shared.clearFaults();
  await drainWatching(waits, drain, look);
  for (let round = 0; round < 2; round++) {
    for (const [index, device] of devices.entries()) {
      clocks.of(index);
      const syncing = device.items.dropboxSync();
      await drainWatching(waits, drain, look);
      expect(await syncing).toMatch(/^(synced|unchanged)$/);
    }
  }
  look();
  expect(problems).toEqual([]);

  // Nothing changed since: a further sync finds the file as it is and leaves it so.
  const uploadsBefore = shared.uploads();
  for (const [index, device] of devices.entries()) {
    clocks.of(index);
    const syncing = device.items.dropboxSync();
    await drainWatching(waits, drain, look);
    expect(await syncing).toBe('unchanged');
  }
  expect(shared.uploads(), 'uploads after settling').toBe(uploadsBefore);

  const text = (records: readonly Item[]) => records.map((record) => JSON.stringify(record)).sort();
  const fileLive = fileRecords().filter((record) => record.location !== TOMBSTONE_LOCATION);
  for (const device of devices) expect(text(device.live())).toEqual(text(fileLive));
  for (const device of devices) {
    for (const record of device.live()) {
      expect(burials.buried.has(JSON.stringify(record)), `deleted record ${record.id} is back`).toBe(false);
    }
  }
  const file = fileRecords();
  for (const [id, latest] of versions.latest) {
    // Purged, or put back by a device that changed it while away, which its change may do.
    if (versions.deletedLongAgo(id, clocks.latest())) continue;
    const held = file.find((record) => record.id === id);
    expect(held, `record ${id} is in the file`).toBeDefined();
    expect([...latest.texts], `record ${id} is a latest version`).toContain(JSON.stringify(held));
  }
  for (const record of fileLive) expect(typeof record.title, `record ${record.id} has its title`).toBe('string');
}

async function drainWatching(waits: Waits, picks: readonly number[], look: () => void): Promise<void> {
  await quiet();
  for (let step = 0; waits.count > 0; step++) {
    if (step > 5000) throw new Error('the app keeps waiting');
    await waits.deliver(picks[step % picks.length] ?? 0);
    look();
  }
}

/** A move that has reported must be in the list, unless the record was deleted meanwhile. */
function checkMove(device: Device, id: string, location: string, problems: string[]): void {
  const record = device.items.quickItems.find((item) => item.id === id);
  if (record && record.location !== TOMBSTONE_LOCATION && record.location !== location) {
    problems.push(`the move of ${id} to ${location} was lost`);
  }
}

interface World {
  shared: SharedServer;
  devices: Device[];
  waits: Waits;
  clocks: Clocks;
  problems: string[];
  look: () => void;
}

async function run(command: Command, { shared, devices, waits, clocks, problems, look }: World): Promise<void> {
  if (command.kind === 'lose') return shared.loseNext();
  if (command.kind === 'deliver') return waits.deliver(command.pick);
  if (command.kind === 'settle') return drainWatching(waits, [0], look);
  if (command.kind === 'tick') {
    clocks.pass(command.seconds * 1000);
    return;
  }
  clocks.of(command.device);
  const device = devices[command.device];
  const items = device.items;
  const picked = (pick: number) => {
    const live = device.live();
    return live.length === 0 ? undefined : live[pick % live.length].id;
  };
  switch (command.kind) {
    case 'create':
      void items.createItem({
        title: command.title,
        bestBefore: command.bestBefore,
        location: command.location,
        category: 'grocery',
      });
      break;
    case 'edit': {
      const id = picked(command.pick);
      if (id) void items.updateItem({ id, qty: command.qty });
      break;
    }
    case 'move': {
      const id = picked(command.pick);
      if (id) void items.moveItem(command.location, id).then(() => checkMove(device, id, command.location, problems));
      break;
    }
    case 'delete': {
      const id = picked(command.pick);
      if (id)
        void items.moveItem(TOMBSTONE_LOCATION, id).then(() => checkMove(device, id, TOMBSTONE_LOCATION, problems));
      break;
    }
    case 'deleteAll':
      void items.deleteAllOfType(command.location);
      break;
    case 'sync':
      void items.dropboxSync();
      break;
    case 'online':
      device.online = command.on;
      break;
    case 'sleep':
      device.online = false;
      clocks.pass(command.days * DAY);
      break;
  }
  await quiet();
}

/** Ids come from the platform's random source; a history draws them from its own seed. */
function seedIds(seed: number): void {
  let state = seed >>> 0 || 1;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const words = array as unknown as Uint32Array;
    for (let i = 0; i < words.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      words[i] = state >>> 0;
    }
    return array;
  });
}

const device = fc.integer({ min: 0, max: DEVICES - 1 });
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('create' as const),
      device,
      location: fc.constantFrom('fridge', 'freezer', 'pantry', 'shopping-list'),
      title: fc.constantFrom('milk', 'eggs', 'bread'),
      bestBefore: fc.constantFrom(null, '2024-03-02', '2024-03-05'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      device,
      pick: fc.nat(9),
      qty: fc.constantFrom('1', '2', '3'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      device,
      pick: fc.nat(9),
      location: fc.constantFrom('fridge', 'freezer', 'eaten', 'trash'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick: fc.nat(9) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('deleteAll' as const),
      device,
      location: fc.constantFrom('eaten' as const, 'trash' as const),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('online' as const), device, on: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('sleep' as const),
      device,
      days: fc.constantFrom(1, 20, 49, 49.5, 50, 51),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'settle' as const }) },
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(20) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tick' as const), seconds: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('lose' as const) }) },
);
const histories: fc.Arbitrary<History> = fc.record({
  seed: fc.integer({ min: 1, max: 0x7fffffff }),
  commands: fc.array(command, { minLength: 4, maxLength: 30 }),
  drain: fc.array(fc.nat(20), { minLength: 1, maxLength: 8 }),
  weakReads: fc.constantFrom(0, 0, 1, 2),
  clocks: fc.array(fc.integer({ min: 0, max: MAX_CLOCK_AHEAD_S }), { minLength: DEVICES, maxLength: DEVICES }),
});

/** Histories that once failed, kept so that they keep passing. */
const REGRESSIONS: [string, History][] = [
  [
    'a move waiting for its reminder cancel does not bring back a record deleted meanwhile',
    {
      seed: 1,
      commands: [
        { kind: 'create', device: 0, location: 'fridge', title: 'milk', bestBefore: null },
        { kind: 'move', device: 0, pick: 0, location: 'trash' },
        { kind: 'delete', device: 0, pick: 0 },
        { kind: 'create', device: 0, location: 'fridge', title: 'milk', bestBefore: null },
        { kind: 'edit', device: 0, pick: 0, qty: '1' },
        { kind: 'deliver', pick: 0 },
      ],
      drain: [9],
    },
  ],
  [
    'a device away past the purge does not bring back an item deleted meanwhile',
    {
      seed: 2,
      commands: [
        { kind: 'create', device: 0, location: 'fridge', title: 'milk', bestBefore: null },
        { kind: 'settle' },
        { kind: 'sync', device: 1 },
        { kind: 'settle' },
        { kind: 'delete', device: 0, pick: 0 },
        { kind: 'settle' },
        { kind: 'sleep', device: 1, days: 51 },
        { kind: 'create', device: 0, location: 'fridge', title: 'eggs', bestBefore: null },
        { kind: 'settle' },
      ],
      drain: [0],
    },
  ],
  [
    'devices whose clocks differ by most of a day agree on when a tombstone goes',
    {
      seed: 3,
      commands: [
        { kind: 'create', device: 0, location: 'fridge', title: 'milk', bestBefore: null },
        { kind: 'settle' },
        { kind: 'sync', device: 1 },
        { kind: 'settle' },
        { kind: 'sync', device: 2 },
        { kind: 'settle' },
        { kind: 'delete', device: 0, pick: 0 },
        { kind: 'settle' },
        { kind: 'sync', device: 1 },
        { kind: 'settle' },
        { kind: 'sync', device: 2 },
        { kind: 'settle' },
        { kind: 'sleep', device: 2, days: 49.5 },
        { kind: 'online', device: 2, on: true },
        { kind: 'create', device: 2, location: 'fridge', title: 'eggs', bestBefore: null },
        { kind: 'settle' },
      ],
      drain: [0],
      clocks: [0, 0, MAX_CLOCK_AHEAD_S],
    },
  ],
];

/** The runs are shared between the two kinds of server, so the suite takes no longer for the second. */
const RUNS = Number(process.env['SYNC_MODEL_RUNS'] ?? 10_000);
const KINDS: [Kind, number][] = [
  ['Dropbox', Math.ceil(RUNS / 2)],
  ['WebDAV', Math.ceil(RUNS / 2)],
];

describe.each(KINDS)('three devices syncing through one %s', (kind, runs) => {
  let restoreLog: () => void = () => undefined;
  // The code the stores fetch at their first sync and deletion is fetched before, once: a fetch is
  // a wait the histories cannot deliver.
  beforeAll(() => Promise.all([SYNC_CODE.load(), COUNTS_CODE.load()]));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    restoreLog = captureLog().restore;
  });
  afterEach(() => {
    restoreLog();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  if (REGRESSIONS.length > 0) {
    it.each(REGRESSIONS)('%s', async (_name, history) => {
      await runHistory(kind, history);
    });
  }

  it(`agree on the latest version of every record after ${runs} random histories`, async () => {
    await fc.assert(
      fc.asyncProperty(histories, async (history) => {
        await runHistory(kind, history);
      }),
      {
        numRuns: runs,
        seed: process.env['SYNC_MODEL_SEED'] === undefined ? undefined : Number(process.env['SYNC_MODEL_SEED']),
        reporter: (details) => {
          if (!details.failed) return;
          // The failing history in full, to keep as a regression case.
          restoreLog();
          throw new Error(
            `${kind}: seed ${details.seed}, path ${details.counterexamplePath}\n` +
              `${JSON.stringify(details.counterexample?.[0])}\n${fc.defaultReportMessage(details)}`,
          );
        },
      },
    );
  }, 600_000);
});
