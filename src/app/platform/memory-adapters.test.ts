/*
 * Exercises the in-memory platform adapters, mostly through their failure switches: a test stores
 * something, turns a switch on, expects the rejection, then looks at what the adapter still holds
 * or has recorded. One case instead pairs two key-value stores over the same values, as two
 * browser tabs would be. Each test makes its own adapters, so no switch carries over to the next.
 */
import {
  MemoryCredentialStore,
  MemoryDeviceInfo,
  MemoryKeyValueStore,
  MemoryNotificationScheduler,
} from './memory-adapters';
import { ScheduledNotification } from './notification-scheduler';

const reminder: ScheduledNotification = {
  id: 4711,
  title: 'Be a Cool Keeper!',
  text: 'Take care of Soup',
  trigger: { at: new Date('2024-01-05T14:30:00Z') },
  foreground: true,
};

describe('memory adapters', () => {
  it.each([
    ['failWrites', 'write refused'],
    ['quotaExceeded', 'The quota has been exceeded.'],
  ] as const)('a key-value store with %s refuses writes and keeps what it held', async (switchName, message) => {
    const store = new MemoryKeyValueStore();
    await store.set('itemsObj', 'before');
    // The table's "as const" keeps the switch names as literal types, which is what lets them
    // index the store here.
    store[switchName] = true;
    await expect(store.set('itemsObj', 'after')).rejects.toThrow(message);
    expect(await store.get('itemsObj')).toBe('before');
    // The list of writes holds accepted ones only: the refused "after" leaves no entry.
    expect(store.writes).toEqual([{ key: 'itemsObj', value: 'before' }]);
  });

  it('a key-value store refuses the next writes it was told to, then takes writes again', async () => {
    const store = new MemoryKeyValueStore();
    store.failNextWrites = 2;
    await expect(store.set('itemsObj', 'a')).rejects.toThrow('write refused');
    await expect(store.set('itemsObj', 'b')).rejects.toThrow('write refused');
    await store.set('itemsObj', 'c');
    expect(store.writes).toEqual([{ key: 'itemsObj', value: 'c' }]);
  });

  it('a key-value store fails reads of one key as often as told, or always, and counts every read', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('itemsObj', 'list');
    await store.set('settingsObj', 'record');
    // With a count, that many reads of the key fail; without one, as for settingsObj below, they
    // go on failing.
    store.failReads('itemsObj', 1);
    await expect(store.get('itemsObj')).rejects.toThrow('read refused');
    expect(await store.get('settingsObj')).toBe('record');
    expect(await store.get('itemsObj')).toBe('list');
    store.failReads('settingsObj');
    for (let i = 0; i < 5; i++) await expect(store.get('settingsObj')).rejects.toThrow('read refused');
    // Refused reads count too: three from the first part (itemsObj, settingsObj, itemsObj again)
    // and five from the loop.
    expect(store.reads).toHaveLength(8);
  });

  it('a key-value store and another tab of it share values, write counts and locks, and hear of each other', async () => {
    const a = new MemoryKeyValueStore();
    const b = a.anotherTab();
    const heard: string[] = [];
    b.writtenElsewhere.subscribe((key) => heard.push(key));
    await a.set('itemsObj', 'list');
    await b.set('itemsObj', 'list 2');
    expect(await a.get('itemsObj')).toBe('list 2');
    expect(await a.writeCount('itemsObj')).toBe(2);
    // The news may arrive after the write has resolved, hence the wait. Both tabs wrote the key,
    // yet b hears of it once, because its own write is not reported to it.
    await vi.waitFor(() => expect(heard).toEqual(['itemsObj']));
    const order: string[] = [];
    let release = () => {};
    // Keeps a's task inside the lock until release is called. If b's task did not wait for the
    // lock, it would push first and the order would be b, a.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = a.exclusive('itemsObj', async () => {
      await gate;
      order.push('a');
    });
    const next = b.exclusive('itemsObj', async () => void order.push('b'));
    release();
    await Promise.all([held, next]);
    expect(order).toEqual(['a', 'b']);
  });

  it('reports a refused quota as the browser does, by name', async () => {
    const store = new MemoryKeyValueStore();
    store.quotaExceeded = true;
    await expect(store.set('itemsObj', 'x')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('a failing credential store refuses reads and writes', async () => {
    const store = new MemoryCredentialStore();
    await store.set('dropboxToken', 'secret');
    store.fail = true;
    await expect(store.get('dropboxToken')).rejects.toThrow();
    await expect(store.set('dropboxToken', 'other')).rejects.toThrow();
    // Reading works again once the switch is off, and the old secret shows that the refused write
    // changed nothing.
    store.fail = false;
    expect(await store.get('dropboxToken')).toBe('secret');
  });

  it('a failing scheduler rejects every call, still records it, and keeps its schedule', async () => {
    const scheduler = new MemoryNotificationScheduler();
    await scheduler.schedule(reminder);
    scheduler.fail = true;
    const calls = [
      scheduler.isPresent(4711),
      scheduler.get(4711),
      scheduler.update(reminder),
      scheduler.clear(4711),
      scheduler.cancel(4711),
      scheduler.clearAll(),
      scheduler.cancelAll(),
    ];
    for (const call of calls) await expect(call).rejects.toThrow('scheduler unavailable');
    // Calls are recorded in the order they were made, starting with the schedule that succeeded
    // before the switch was on.
    expect(scheduler.calls).toEqual([
      'schedule 4711',
      'isPresent 4711',
      'get 4711',
      'update 4711',
      'clear 4711',
      'cancel 4711',
      'clearAll',
      'cancelAll',
    ]);
    // The refused cancel and cancelAll left the entry in place, and toBe asks for the very object
    // that was scheduled.
    expect(scheduler.pending.get(4711)).toBe(reminder);
  });

  it('a device whose rating request fails still counts the request', async () => {
    const device = new MemoryDeviceInfo();
    device.failReview = true;
    await expect(device.requestReview()).rejects.toThrow();
    expect(device.reviewRequests).toBe(1);
  });
});
