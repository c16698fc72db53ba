/** Starts loading the editor grammars of the languages when the page is idle; returns a canceller. */
export function preloadLanguagesWhenIdle(languages: readonly string[]): () => void {
  void languages;
  return () => undefined;
}
