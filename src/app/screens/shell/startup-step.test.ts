/*
 * Runs the start-up step against in-memory collaborators and checks what it did and in which
 * order. The fake writes saves, prompts and the help guide into a single list, so one comparison
 * covers order, absence and repetition. The fake's record changes as saves succeed, which lets a
 * test run several starts in a row. A nested group replaces the fake's settings methods with the
 * real SettingsService over a memory store, to cover stored text that cannot be read as a record.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS_KEY, Settings, SettingsService } from '../../core/settings-service';
import { CredentialStore } from '../../platform/credential-store';
import { DeviceKind } from '../../platform/device-info';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../platform/memory-adapters';
import { runStartupStep, StartupCollaborators } from './startup-step';

/**
 * The record as it stands after the saves so far, null meaning nothing was stored, and the log of
 * calls in the order they were made.
 */
interface Fake {
  app: StartupCollaborators;
  stored: Settings | null;
  calls: string[];
}

function fake(
  stored: Settings | null,
  options: { kind?: DeviceKind; answer?: boolean; failRead?: boolean; failSave?: boolean; failReview?: boolean } = {},
): Fake {
  // The methods below close over `state`, so it has to exist before `app` can be filled in.
  const state: Fake = { stored, calls: [], app: undefined as unknown as StartupCollaborators };
  state.app = {
    getSettings: async () => {
      if (options.failRead) throw new SyntaxError('Unexpected token');
      // Hands out a copy, as a caller holding the record must not see saves made after its read.
      return { ...(state.stored ?? {}) };
    },
    updateSetting: async (key, value) => {
      // Logged before the failure is thrown, so a refused save still appears in `calls` as an
      // attempt. The same holds for the review request below.
      state.calls.push(`save ${key}=${String(value)}`);
      if (options.failSave) throw new Error('write refused');
      // Replaces the record instead of changing it, so the object a test passed in stays as it
      // was.
      state.stored = { ...(state.stored ?? {}), [key]: value };
    },
    deviceKind: async () => options.kind ?? 'android',
    requestReview: async () => {
      state.calls.push('review');
      if (options.failReview) throw new Error('review unavailable');
    },
    askToRate: async (store) => {
      state.calls.push(`ask ${store}`);
      return options.answer ?? false;
    },
    openStoreListing: async () => {
      state.calls.push('open store');
    },
    displayHelp: async () => {
      state.calls.push('help');
    },
  };
  // Neither `screenLive` nor `storedUnreadable` is set: the step calls both optionally, so by
  // default it waits for no screen and takes the record as readable.
  return state;
}

describe('start-up step', () => {
  it.each([
    ['the help guide of a first start', null, ['save timesOpened=1', 'live', 'help']],
    ['the rating prompt of a third start', { timesOpened: 2 }, ['save timesOpened=3', 'live', 'ask Play Store']],
  ])('counts the start at once, and %s waits for the first list', async (_what, stored, calls) => {
    const state = fake(stored);
    // The promise executor runs at once, so the resolver is in this array before the step starts;
    // calling it later stands for the list becoming usable.
    const showLive: (() => void)[] = [];
    const live = new Promise<void>((resolve) => showLive.push(resolve));
    state.app.screenLive = () => live;
    const started = runStartupStep(state.app);
    // A timer fires only after the pending promise callbacks have run, so by now the step has
    // read, saved its count and stopped at `screenLive`. Checking without this pause would prove
    // nothing about the wait.
    await new Promise((resolve) => setTimeout(resolve));
    // A screen opened first (Settings) writes the record with a count of 1: the start was read before.
    expect(state.calls).toEqual([calls[0]]);
    // A marker in the same log: the guide or prompt must come after it and the save before it.
    state.calls.push('live');
    showLive.forEach((resolve) => resolve());
    await started;
    expect(state.calls).toEqual(calls);
  });

  // The first two cases give Number(undefined), which is NaN, and the third gives 0; the step
  // takes both as no earlier start.
  it.each([
    ['a fresh install', null],
    ['a record without a count', { dropbox: true }],
    ['a stored count of 0', { timesOpened: 0 }],
  ])('treats %s as the first start: count 1 and the help guide, no rating', async (_case, stored) => {
    const state = fake(stored, { kind: 'android' });
    await runStartupStep(state.app);
    expect(state.calls).toEqual(['save timesOpened=1', 'help']);
  });

  it('keeps the other keys of the record when counting', async () => {
    const state = fake({ timesOpened: 1, dropbox: true });
    await runStartupStep(state.app);
    expect(state.stored).toEqual({ timesOpened: 2, dropbox: true });
  });

  // The new counts are 2, 4, 5 and 7. None is a multiple of 3, so the save is the only call.
  it.each([1, 3, 4, 6])('shows nothing at start %i + 1', async (previous) => {
    const state = fake({ timesOpened: previous });
    await runStartupStep(state.app);
    expect(state.calls).toEqual([`save timesOpened=${previous + 1}`]);
  });

  // The new counts are 3, 6 and 9, the first three that are both above 2 and divisible by 3.
  it.each([2, 5, 8])('asks for a rating on Android at start %i + 1 while not rated', async (previous) => {
    const state = fake({ timesOpened: previous }, { kind: 'android' });
    await runStartupStep(state.app);
    expect(state.calls).toEqual([`save timesOpened=${previous + 1}`, 'ask Play Store']);
  });

  it('never asks again once rated', async () => {
    // Count 6 would be a rating start, so `hasRated` alone is what holds the prompt back.
    const state = fake({ timesOpened: 5, hasRated: true }, { kind: 'android' });
    await runStartupStep(state.app);
    expect(state.calls).toEqual(['save timesOpened=6']);
  });

  it('"Later" leaves hasRated unset and the prompt comes back three starts later', async () => {
    const state = fake({ timesOpened: 2 }, { kind: 'android', answer: false });
    await runStartupStep(state.app);
    expect(state.stored).toEqual({ timesOpened: 3 });
    // The three further starts count 4, 5 and 6. Only 6 asks again, which makes two prompts with
    // the one at 3.
    for (let i = 0; i < 3; i++) await runStartupStep(state.app);
    expect(state.calls.filter((call) => call.startsWith('ask'))).toHaveLength(2);
    expect(state.stored).toEqual({ timesOpened: 6 });
  });

  it('"Yes" sets hasRated and opens the store listing', async () => {
    const state = fake({ timesOpened: 2 }, { kind: 'android', answer: true });
    await runStartupStep(state.app);
    // The step does not await the `hasRated` save, yet it is logged before the store opens because
    // the fake's save runs to its end within the call.
    expect(state.calls).toEqual(['save timesOpened=3', 'ask Play Store', 'save hasRated=true', 'open store']);
    expect(state.stored).toEqual({ timesOpened: 3, hasRated: true });
  });

  it('makes the native request on iOS, with no dialog of its own, then sets hasRated', async () => {
    const state = fake({ timesOpened: 2 }, { kind: 'ios' });
    await runStartupStep(state.app);
    // No "ask" entry may appear here: on iOS the step goes straight to the native request, and
    // `hasRated` is saved only after that resolves.
    expect(state.calls).toEqual(['save timesOpened=3', 'review', 'save hasRated=true']);
  });

  it('leaves hasRated unset when the iOS request fails', async () => {
    const state = fake({ timesOpened: 2 }, { kind: 'ios', failReview: true });
    await runStartupStep(state.app);
    expect(state.calls).toEqual(['save timesOpened=3', 'review']);
    // With the flag unset, the request can be made again at count 6.
    expect(state.stored?.hasRated).toBeUndefined();
  });

  it('asks nothing on the web', async () => {
    // Count 3 is a rating start, so the device kind is the only thing that stops the prompt.
    const state = fake({ timesOpened: 2 }, { kind: 'web' });
    await runStartupStep(state.app);
    expect(state.calls).toEqual(['save timesOpened=3']);
  });

  it('decides with the record it read, not with what it saved meanwhile', async () => {
    // The count save itself would make hasRated look present to a later read; the prompt still comes.
    const state = fake({ timesOpened: 2 }, { kind: 'android' });
    // Kept before the method is replaced; the wrapper would otherwise call itself without end.
    const save = state.app.updateSetting;
    state.app.updateSetting = async (key, value) => {
      await save(key, value);
      state.stored = { ...state.stored, hasRated: true };
    };
    await runStartupStep(state.app);
    expect(state.calls).toContain('ask Play Store');
  });

  it('stops without counting or showing anything when the record cannot be read', async () => {
    const state = fake({ timesOpened: 2 }, { failRead: true });
    // The failed read must end in a normal return, since the step promises its caller never to
    // reject.
    await expect(runStartupStep(state.app)).resolves.toBeUndefined();
    expect(state.calls).toEqual([]);
  });

  describe('with the settings store', () => {
    /** The step wired to the real store as the shell wires it, over `text` stored under settingsObj. */
    async function startWith(text: string | null): Promise<{ calls: string[]; store: MemoryKeyValueStore }> {
      const store = new MemoryKeyValueStore();
      if (text !== null) store.values.set(SETTINGS_KEY, text);
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: store },
          { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        ],
      });
      const settings = TestBed.inject(SettingsService);
      // Awaited first, so the step reads from a settings store that has finished loading.
      await settings.initSettings();
      // Only the log and the device side of the fake are used; its own record plays no part once
      // the settings methods are replaced.
      const { app, calls } = fake(null);
      app.getSettings = () => settings.getSettings();
      app.storedUnreadable = () => settings.storedUnreadable();
      app.updateSetting = async (key, value) => {
        calls.push(`save ${key}=${String(value)}`);
        await settings.updateSetting(key, value);
      };
      await runStartupStep(app);
      return { calls, store };
    }

    // The first text is cut off and does not parse; the other two are valid JSON but not records.
    // Read as empty, each would pass for a first start if `storedUnreadable` were not asked.
    it.each(['{"timesOpened":4', '[1,2]', 'null'])(
      'stored text %j that is not a record is no first start: nothing counted, shown or written',
      async (text) => {
        const { calls, store } = await startWith(text);
        expect(calls).toEqual([]);
        // Checks the store's writes as well as the log, so a write made by the settings service
        // itself would also be caught.
        expect(store.writes).toEqual([]);
        expect(store.values.get(SETTINGS_KEY)).toBe(text);
      },
    );

    it.each([
      ['nothing stored', null, ['save timesOpened=1', 'help']],
      ['a readable record', '{"timesOpened":2}', ['save timesOpened=3', 'ask Play Store']],
    ])('%s still counts and shows as usual', async (_case, text, calls) => {
      // The fake defaults to Android and to a declined prompt, so the second case ends at the
      // question with no `hasRated` save.
      expect((await startWith(text)).calls).toEqual(calls);
    });
  });

  it.each([
    ['first start', null],
    ['rating start', { timesOpened: 2 }],
  ])('skips the rest of the step when the count cannot be saved (%s)', async (_case, stored) => {
    const state = fake(stored, { failSave: true, kind: 'android' });
    await expect(runStartupStep(state.app)).resolves.toBeUndefined();
    // The single entry is the refused attempt: 1 for an empty record, 3 after a stored 2. Neither
    // the guide nor the prompt follows, as an unsaved count would bring them back at the next
    // start.
    expect(state.calls).toEqual([`save timesOpened=${stored ? 3 : 1}`]);
  });

  it('does not fail the start when the hasRated save fails after "Yes"', async () => {
    const state = fake({ timesOpened: 2 }, { kind: 'android', answer: true });
    const save = state.app.updateSetting;
    // Only the `hasRated` save is refused; the count must still succeed or the step would return
    // before the prompt. The step swallows this rejection, so the listing opens all the same.
    state.app.updateSetting = (key, value) =>
      key === 'hasRated' ? Promise.reject(new Error('write refused')) : save(key, value);
    await expect(runStartupStep(state.app)).resolves.toBeUndefined();
    expect(state.calls).toContain('open store');
  });
});
