/*
 * Connects the code editor to the fragment mutations. Each change goes to the autosave hook first,
 * whose save function writes id and content. A qualifying paste then also sends the detected
 * language in a mutation of its own, without waiting for the content.
 */
import { useCallback } from 'react';
import type { Fragment } from '../../../shared/types';
import { useUpsertFragment } from '../../shared/data/snippet-mutations';
import { CodeEditor, type CodeEditorChange } from '../code-editor/code-editor';
import { useAutosavedValue } from './autosave';
import { detectLanguage } from './detect-language';
import { focusListPane } from './view-helpers';

export interface FragmentEditorProps {
  snippetId: string;
  fragment: Fragment;
  readOnly: boolean;
}

/** The active fragment's content in the code editor, autosaved; a paste into an empty or plain fragment sets its language. */
export function FragmentEditor({ snippetId, fragment, readOnly }: FragmentEditorProps) {
  // Two instances of the mutation: the autosave gets the promise and can follow how a save ends,
  // while the language write is not awaited.
  const { mutateAsync: upsertContent } = useUpsertFragment();
  const { mutate: upsertLanguage } = useUpsertFragment();
  const fragmentId = fragment.id;
  const save = useCallback(
    (content: string) => upsertContent({ snippetId, fragment: { id: fragmentId, content } }),
    [upsertContent, snippetId, fragmentId],
  );
  const content = useAutosavedValue(fragment.content, save);
  const { change, flush, onBlur } = content;
  const language = fragment.language;

  const onChange = useCallback(
    (text: string, { pasted, wasEmpty }: CodeEditorChange) => {
      change(text);
      // wasEmpty refers to the text before the paste. A Python fragment that already holds text
      // keeps its language, whatever is pasted.
      if (!pasted || !(wasEmpty || language === 'plaintext')) return;
      const detected = detectLanguage(text);
      if (detected && detected !== language) {
        upsertLanguage({ snippetId, fragment: { id: fragmentId, language: detected } });
      }
    },
    [change, language, upsertLanguage, snippetId, fragmentId],
  );

  const onEscape = useCallback(() => {
    // The save is started but not awaited, so focus moves at once.
    void flush();
    focusListPane();
  }, [flush]);

  return (
    <CodeEditor
      value={content.value}
      language={language}
      onChange={onChange}
      readOnly={readOnly}
      ariaLabel={`Code: ${fragment.name}`}
      onBlur={onBlur}
      onEscape={onEscape}
      className="h-full"
    />
  );
}
