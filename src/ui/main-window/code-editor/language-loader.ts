/*
 * Loads CodeMirror language support by name and remembers the outcome, so one loader starts at
 * most one load for a name. The async call hands out a shared promise, the synchronous lookup
 * answers from loads that have already succeeded, and the idle preload goes through the same async
 * path. The functions exported at the end belong to one loader over the whole catalogue, so their
 * importers share its two maps.
 */
import { LanguageDescription, type LanguageSupport } from '@codemirror/language';
import { languages } from '@codemirror/language-data';
import { languageById } from '../../shared/values/languages';

export interface IdleScheduler {
  request: (run: () => void, timeoutMs: number) => number;
  cancel: (handle: number) => void;
}

export interface LanguageLoader {
  loadLanguage: (name: string | null | undefined) => Promise<LanguageSupport | null>;
  loadedLanguage: (name: string | null | undefined) => LanguageSupport | null;
  preloadLanguagesWhenIdle: (languageIds: readonly string[]) => () => void;
}

export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

const pageIdle: IdleScheduler = {
  request: (run, timeout) => requestIdleCallback(() => run(), { timeout }),
  cancel: (handle) => cancelIdleCallback(handle),
};

/**
 * Grammars by name, each fetched once for the page's life. Failures are kept as null too: the
 * catalogue itself would try a failed load again at the next request.
 */
export function createLanguageLoader(
  catalogue: readonly LanguageDescription[],
  idle: IdleScheduler = pageIdle,
): LanguageLoader {
  // Holds promises rather than results, so a caller that asks during a load joins it instead of
  // starting a second one.
  const languageRequests = new Map<string, Promise<LanguageSupport | null>>();
  const loadedLanguages = new Map<string, LanguageSupport>();

  function loadLanguage(name: string | null | undefined): Promise<LanguageSupport | null> {
    if (!name) return Promise.resolve(null);
    const known = languageRequests.get(name);
    if (known) return known;
    // The false turns fuzzy matching off: the name must equal a language name or alias, ignoring
    // case, not merely contain one.
    const description = LanguageDescription.matchLanguageName(catalogue, name, false);
    const request = description
      ? description.load().then(
          (support) => {
            loadedLanguages.set(name, support);
            return support;
          },
          () => null,
        )
      : Promise.resolve(null);
    languageRequests.set(name, request);
    return request;
  }

  function loadedLanguage(name: string | null | undefined): LanguageSupport | null {
    return name ? (loadedLanguages.get(name) ?? null) : null;
  }

  function preloadLanguagesWhenIdle(languageIds: readonly string[]): () => void {
    const names: string[] = [];
    for (const id of languageIds) {
      const name = languageById(id).cm;
      // Skips ids without a grammar name, repeats and names already requested; if nothing is left,
      // no idle callback is scheduled.
      if (name && !names.includes(name) && !languageRequests.has(name)) names.push(name);
    }
    if (names.length === 0) return () => undefined;
    let ran = false;
    const handle = idle.request(() => {
      ran = true;
      for (const name of names) void loadLanguage(name);
    }, PRELOAD_IDLE_TIMEOUT_MS);
    // Cancels only a callback that has not run yet; loads it has started carry on.
    return () => {
      if (!ran) idle.cancel(handle);
    };
  }

  return { loadLanguage, loadedLanguage, preloadLanguagesWhenIdle };
}

const pageLoader = createLanguageLoader(languages);

export const loadLanguage = pageLoader.loadLanguage;
export const loadedLanguage = pageLoader.loadedLanguage;
export const preloadLanguagesWhenIdle = pageLoader.preloadLanguagesWhenIdle;
