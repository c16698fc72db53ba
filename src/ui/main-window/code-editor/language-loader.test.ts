/*
 * Tests the grammar loader with a small catalogue and an idle scheduler that is run by hand. The
 * catalogue records each real load, so the tests can tell a shared or remembered result from a
 * second fetch. Preloading is checked in three states: before the idle moment, after it, and when
 * cancelled on either side of it.
 */
import { LanguageDescription, LanguageSupport, StreamLanguage } from '@codemirror/language';
import { describe, expect, it, vi } from 'vitest';
import { createLanguageLoader, type IdleScheduler } from './language-loader';

/**
 * A minimal grammar that reads each line as one unstyled token. All successful loads resolve to
 * this object, so results can be compared by identity.
 */
const grammar = new LanguageSupport(StreamLanguage.define({ token: (stream) => (stream.skipToEnd(), null) }));

/**
 * Builds a fresh loader for each test, so no remembered grammar carries over. Names in `fail`
 * reject when loaded.
 */
function setup(fail: string[] = []) {
  const loads: string[] = [];
  const catalogue = ['Shell', 'Python', 'SQL'].map((name) =>
    LanguageDescription.of({
      name,
      alias: name === 'Shell' ? ['bash', 'sh'] : [],
      load: () => {
        // Recorded before the outcome is decided, so failed attempts count too.
        loads.push(name);
        return fail.includes(name) ? Promise.reject(new Error('chunk failed')) : Promise.resolve(grammar);
      },
    }),
  );
  // Callbacks wait here under their handle until `runIdle` plays the idle moment or `cancel`
  // removes them.
  const callbacks = new Map<number, () => void>();
  let next = 1;
  const idle: IdleScheduler = {
    request: vi.fn((run: () => void) => {
      callbacks.set(next, run);
      return next++;
    }),
    cancel: vi.fn((handle: number) => {
      callbacks.delete(handle);
    }),
  };
  const runIdle = () => {
    // Runs over a copy and removes each entry first, so a callback runs once and one scheduled
    // meanwhile waits for the next call.
    for (const [handle, run] of [...callbacks]) {
      callbacks.delete(handle);
      run();
    }
  };
  return { loader: createLanguageLoader(catalogue, idle), loads, idle, runIdle };
}

describe('the language loader', () => {
  it('shares one promise and one load between callers of the same name', async () => {
    const { loader, loads } = setup();
    const first = loader.loadLanguage('Shell');
    expect(loader.loadLanguage('Shell')).toBe(first);
    // The load has been asked for but has not resolved, and the synchronous lookup answers only
    // with finished grammars.
    expect(loader.loadedLanguage('Shell')).toBeNull();
    expect(await first).toBe(grammar);
    expect(loader.loadedLanguage('Shell')).toBe(grammar);
    expect(loads).toEqual(['Shell']);
  });

  it.each([null, '', undefined])('gives null for no name (%s) and records nothing', async (name) => {
    const { loader, loads } = setup();
    expect(await loader.loadLanguage(name)).toBeNull();
    expect(loader.loadedLanguage(name)).toBeNull();
    expect(loads).toEqual([]);
  });

  it('resolves a missing name and a failed load with null, never trying again', async () => {
    const { loader, loads } = setup(['Python']);
    expect(await loader.loadLanguage('Cobol')).toBeNull();
    expect(await loader.loadLanguage('Python')).toBeNull();
    expect(await loader.loadLanguage('Python')).toBeNull();
    expect(loader.loadedLanguage('Python')).toBeNull();
    // `Cobol` is not in the catalogue and so starts nothing. `Python` failed once, and the second
    // request was answered from that remembered failure.
    expect(loads).toEqual(['Python']);
  });

  it('does not match names loosely', async () => {
    const { loader, loads } = setup();
    // A near miss such as `Shel` must not pick `Shell`.
    expect(await loader.loadLanguage('Shel')).toBeNull();
    expect(loads).toEqual([]);
  });

  it('preloads the grammars of the ids once, at an idle moment', () => {
    const { loader, loads, idle, runIdle } = setup();
    // Five ids lead to two loads: the repeated `bash` is merged, and `plaintext` and the unknown
    // id have no grammar to fetch.
    loader.preloadLanguagesWhenIdle(['bash', 'plaintext', 'no-such-id', 'bash', 'sql']);
    expect(idle.request).toHaveBeenCalledTimes(1);
    // The second argument is the time limit handed to the scheduler along with the callback.
    expect(vi.mocked(idle.request).mock.calls[0][1]).toBe(2000);
    expect(loads).toEqual([]);
    runIdle();
    expect(loads).toEqual(['Shell', 'SQL']);
  });

  it('schedules nothing for no grammars or grammars already asked for', () => {
    const { loader, idle } = setup();
    void loader.loadLanguage('Shell');
    // A cancel function comes back even when nothing was scheduled, so callers can call it without
    // checking.
    expect(loader.preloadLanguagesWhenIdle([])()).toBeUndefined();
    loader.preloadLanguagesWhenIdle(['bash', 'plaintext']);
    expect(idle.request).not.toHaveBeenCalled();
  });

  it('cancels what has not started, so a later call schedules the same ids again', () => {
    const { loader, loads, idle, runIdle } = setup();
    const cancel = loader.preloadLanguagesWhenIdle(['python']);
    cancel();
    runIdle();
    expect(loads).toEqual([]);
    // Cancelling must also forget that `python` was planned, or this call would take it for
    // already requested and schedule nothing.
    loader.preloadLanguagesWhenIdle(['python']);
    runIdle();
    expect(loads).toEqual(['Python']);
    expect(idle.cancel).toHaveBeenCalledTimes(1);
  });

  it('leaves started loads alone when cancelled after the idle callback ran', () => {
    const { loader, idle, runIdle } = setup();
    const cancel = loader.preloadLanguagesWhenIdle(['sql']);
    runIdle();
    cancel();
    // The callback has already run, so there is no handle left to cancel, and the load it started
    // stays shared.
    expect(idle.cancel).not.toHaveBeenCalled();
    expect(loader.loadLanguage('SQL')).toBe(loader.loadLanguage('SQL'));
  });
});
