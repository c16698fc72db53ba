/*
 * Loads a snippet, shows a form for its variables and hands the entered values to the caller.
 * `QuickFillLoader` fetches the detail, picks the fragment and derives the fields; it mounts
 * `QuickFillForm` only once these exist, so the form can take its starting state from its props.
 * The form owns the values, the focused field and the remember choice. Submitting passes the
 * values and that choice to `onSubmit`; nothing is copied or pasted here.
 */
import { useEffect, useId, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { errorMessage } from '../shared/data/error-message';
import { useSnippet } from '../shared/data/queries';
import type { FillRequest } from '../shared/fill-request';
import { FillPreview } from '../shared/fill-preview';
import { isMac } from '../shared/keys/platform';
import { VariableField } from '../shared/kit/variable-field';
import { fillFields, initialValues, pickFragment, type FillField } from '../shared/values/fill';
import { MISSING_SNIPPET, UNTITLED } from './quick-labels';
import { QuickSpinner } from './quick-spinner';
import type { QuickFillSubmission } from './use-quick-search';

export interface QuickFillLoaderProps {
  request: FillRequest;
  pasteEnabled: boolean;
  /**
   * While true the form ignores submits, though its fields can still be edited.
   */
  busy: boolean;
  onSubmit: (submission: QuickFillSubmission) => void;
}

export function QuickFillLoader({ request, pasteEnabled, busy, onSubmit }: QuickFillLoaderProps) {
  const snippet = useSnippet(request.snippetId);
  const detail = snippet.data;
  const fragment = pickFragment(detail);
  // Stays above the early returns because hooks must run in the same order on each render; until
  // there is a fragment it gives an empty list.
  const fields = useMemo(() => (detail && fragment ? fillFields(detail, fragment) : []), [detail, fragment]);
  if (snippet.isPending)
    return (
      <div className="flex h-full items-center justify-center">
        <QuickSpinner />
      </div>
    );
  // A missing snippet and one without a fragment get the same message; a failed load shows its own
  // error.
  if (snippet.isError || !detail || !fragment)
    return (
      <p role="alert" className="p-4 text-[13px] text-muted-foreground">
        {snippet.isError ? errorMessage(snippet.error) : MISSING_SNIPPET}
      </p>
    );
  return (
    <QuickFillForm
      snippetId={detail.id}
      title={detail.title}
      fragmentId={fragment.id}
      content={fragment.content}
      fields={fields}
      pasteEnabled={pasteEnabled}
      busy={busy}
      onSubmit={onSubmit}
    />
  );
}

export interface QuickFillFormProps {
  snippetId: string;
  title: string;
  fragmentId: string;
  content: string;
  fields: readonly FillField[];
  pasteEnabled: boolean;
  busy: boolean;
  onSubmit: (submission: QuickFillSubmission) => void;
}

export function QuickFillForm({
  snippetId,
  title,
  fragmentId,
  content,
  fields,
  pasteEnabled,
  busy,
  onSubmit,
}: QuickFillFormProps) {
  const baseId = useId();
  // Read once, at mount. If `fields` changes later, the inputs follow it but typed values stay,
  // and a new field starts out blank through the `?? ''` below.
  const [values, setValues] = useState(() => initialValues(fields));
  // May differ at first from the field the effect focuses; that field's focus event then corrects
  // it through `onFocused`.
  const [focused, setFocused] = useState<string | null>(fields[0]?.name ?? null);
  const [remember, setRemember] = useState(true);
  // Filled by the ref callbacks, which React runs before effects, so the mount effect already
  // finds the inputs.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const checkbox = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // With `user` = "root" and `host` empty this gives 1, so `host` gets the focus. When no field
    // is empty it gives -1 and the first field is taken.
    const firstEmpty = fields.findIndex((field) => field.initial === '');
    // Without fields the checkbox takes the focus, so Enter still reaches the form's key handler.
    const target = fields.length === 0 ? checkbox.current : inputs.current[firstEmpty >= 0 ? firstEmpty : 0];
    target?.focus();
    // Only the form's first focus is chosen here; later moves are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (paste: boolean) => {
    if (busy) return;
    // With pasting disabled the paste request is dropped and the submit goes out as a plain copy.
    onSubmit({ snippetId, fragmentId, values, remember, paste: paste && pasteEnabled });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.altKey) return;
    // During composition, Enter confirms the input method's text; browsers report key code 229 for
    // such keys. Submitting then would send unfinished text.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Keeps the browser from also submitting the form for this key, which could call `submit`
    // twice.
    event.preventDefault();
    submit(isMac() ? event.metaKey : event.ctrlKey);
  };

  // Takes submits that do not come from the key handler; without `preventDefault` the page would
  // navigate.
  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit(false);
  };

  return (
    <form
      aria-label="Fill in variables"
      onKeyDown={onKeyDown}
      onSubmit={onFormSubmit}
      className="flex h-full min-w-0 flex-col gap-3 overflow-y-auto p-3"
    >
      <div>
        <h2 className="text-[14px] font-semibold">Fill in variables</h2>
        <p className="truncate text-[12px] text-muted-foreground">{title || UNTITLED}</p>
      </div>
      {fields.length === 0 ? (
        <p className="text-[13px] text-muted-foreground">This snippet has no variables.</p>
      ) : (
        <div className="flex flex-col gap-2">
          {fields.map((field, index) => (
            <VariableField
              key={field.name}
              id={`${baseId}-field-${index}`}
              name={field.name}
              description={field.description}
              descriptionPlacement="inline"
              value={values[field.name] ?? ''}
              placeholder={field.defaultValue || 'value'}
              inputRef={(element) => {
                // React passes null when an input goes away, hence the nullable entries.
                inputs.current[index] = element;
              }}
              onFocused={() => setFocused(field.name)}
              onValueChange={(value) => setValues((current) => ({ ...current, [field.name]: value }))}
            />
          ))}
        </div>
      )}
      <FillPreview content={content} values={values} focused={focused} />
      <label className="flex items-center gap-2 text-[12px]">
        <input
          ref={checkbox}
          type="checkbox"
          checked={remember}
          onChange={(event) => setRemember(event.target.checked)}
          className="size-3.5 accent-[var(--primary)]"
        />
        Remember these values
      </label>
    </form>
  );
}
