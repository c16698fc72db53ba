/*
 * Moves through wait, load, mount and done, one effect run per phase, with each cleanup cancelling
 * the step it started. The editor is in the page only during mount, and nothing is drawn in the
 * other phases.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { CodeEditorProps } from '../code-editor/code-editor';

/**
 * Upper bound on the wait, so a page that is never idle still starts loading after three seconds.
 */
const IDLE_TIMEOUT_MS = 3000;

type Warmup =
  { phase: 'wait' | 'load' | 'done' } | { phase: 'mount'; Editor: ComponentType<CodeEditorProps> };

const ignoreChange = () => undefined;

/** Loads and draws the code editor once off-screen while the page is idle, so the first snippet opens fast. */
export function EditorWarmup() {
  const [state, setState] = useState<Warmup>({ phase: 'wait' });

  useEffect(() => {
    if (state.phase === 'wait') {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(() => setState({ phase: 'load' }), { timeout: IDLE_TIMEOUT_MS });
        return () => cancelIdleCallback(handle);
      }
      // Without requestIdleCallback, a zero timer at least lets the current work finish first.
      const timer = setTimeout(() => setState({ phase: 'load' }), 0);
      return () => clearTimeout(timer);
    }
    if (state.phase === 'load') {
      let live = true;
      // Only the editor module is used here; the snippet view is imported so that its code is
      // already loaded when the pane needs it.
      Promise.all([import('../code-editor/code-editor'), import('../snippet-view/snippet-view')]).then(
        ([module]) => {
          if (live) setState({ phase: 'mount', Editor: module.CodeEditor });
        },
        () => {
          // A failed load ends the warmup quietly, as it is only a head start.
          if (live) setState({ phase: 'done' });
        },
      );
      return () => {
        live = false;
      };
    }
    if (state.phase === 'mount') {
      // One frame is enough for the editor to be mounted once, after which it is removed.
      const frame = requestAnimationFrame(() => setState({ phase: 'done' }));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [state]);

  if (state.phase !== 'mount') return null;
  const { Editor } = state;
  return (
    <div
      aria-hidden
      inert
      data-editor-warmup=""
      className="pointer-events-none fixed top-0 h-40 w-96 overflow-hidden"
      style={{ left: -10000 }}
    >
      <Editor value="echo {{warm}}" language="plaintext" onChange={ignoreChange} readOnly />
    </div>
  );
}
