/*
 * The store's fill request becomes an open dialog: the snippet is loaded, its fragment and fields
 * are picked, and the form is mounted once all of them are there. A request that can't be filled
 * ends in an error toast and is closed again. The form keeps the typed values and feeds them to a
 * preview; copying checks them, awaits the rendered text, writes it to the clipboard and closes
 * through `onDone`. Enter, the registered shortcut and the submit button all run the same `copy`,
 * where a ref stops a second run while one is under way.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Copy, Loader2 } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import type { Fragment, SnippetDetail } from '../../../shared/types';
import { showCopiedToast, showInTrashNotice, IN_TRASH_COPY_HINT } from '../../shared/copy-notices';
import { copyToClipboard, renderVariables } from '../../shared/data/calls';
import { errorMessage } from '../../shared/data/error-message';
import { useSnippet } from '../../shared/data/queries';
import { queryKeys } from '../../shared/data/query-keys';
import { FillPreview } from '../../shared/fill-preview';
import { useRegisterActions } from '../../shared/keys/actions';
import { Button } from '../../shared/kit/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../shared/kit/dialog';
import { VariableField } from '../../shared/kit/variable-field';
import { KeyHint } from '../../shared/values/key-hint';
import { fillFields, initialValues, LIMITS, pickFragment, type FillField } from '../../shared/values/fill';
import { isTrashed, recordSnippetUse } from '../copy/copy-pipeline';
import { useUiStore } from '../state/ui-store';
import { fillInputProblem } from './fill-limits';

const MISSING = 'That snippet no longer exists.';
const NOTHING_TO_FILL = 'This snippet has no variables to fill.';

/** The main window's fill-in form, shown for the store's fill request. */
export function FillVariablesDialog() {
  const request = useUiStore((state) => state.fill);
  const closeFill = useUiStore((state) => state.closeFill);
  const query = useSnippet(request?.snippetId ?? null);
  const detail = request ? query.data : undefined;
  const fragment = useMemo(() => pickFragment(detail, request?.fragmentId), [detail, request?.fragmentId]);
  // The memo keeps the array's identity between renders, which the form's merged values depend on.
  const fields = useMemo(() => (detail && fragment ? fillFields(detail, fragment) : []), [detail, fragment]);
  // An empty field list counts as not ready, so a loaded snippet without variables ends up as a
  // failure below.
  const ready = Boolean(request && detail && fragment && fields.length > 0);
  // While the query loads, both `ready` and `failed` can be false, and the dialog shows its
  // loading text. A query error counts as failure even when older data would make the form ready.
  const failed = Boolean(request && !query.isLoading && (query.isError || !ready));

  // The toast and the store change are side effects, so they wait for the effect instead of
  // running during render.
  useEffect(() => {
    if (!failed) return;
    // The order matters: a query error comes first, then a null detail, read as a snippet that is
    // gone. What remains is a snippet without a usable fragment or fields.
    toast.error(query.isError ? errorMessage(query.error) : detail === null ? MISSING : NOTHING_TO_FILL);
    closeFill();
  }, [failed, query.isError, query.error, detail, closeFill]);

  // `failed` closes the dialog in the same render, before the effect has cleared the request, so
  // no loading text flashes up.
  const open = Boolean(request) && !failed;
  return (
    <Dialog open={open} onOpenChange={(next) => !next && closeFill()}>
      <DialogContent
        showCloseButton={false}
        className="gap-0 p-0 sm:max-w-[540px]"
        aria-describedby={undefined}
      >
        {ready && detail && fragment ? (
          <FillForm
            key={`${detail.id}:${fragment.id}`}
            snippet={detail}
            fragment={fragment}
            fields={fields}
            onDone={closeFill}
          />
        ) : (
          <div className="p-5 text-[13px] text-muted-foreground">
            <DialogTitle className="sr-only">Fill in variables</DialogTitle>
            <DialogDescription className="sr-only">Loading the snippet</DialogDescription>
            Loading…
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}

export interface FillFormProps {
  snippet: SnippetDetail;
  fragment: Fragment;
  /**
   * The inputs appear in this order, and the first one takes the focus.
   */
  fields: readonly FillField[];
  onDone: () => void;
}

/** Keeps typed values across a refreshed detail; a field new in it starts empty. */
function useFillValues(fields: readonly FillField[]) {
  // The initializer runs on mount alone, so later `fields` don't reset typed text. Another snippet
  // or fragment gets fresh values through the `key` the dialog sets on the form.
  const [values, setValues] = useState<Record<string, string>>(() => initialValues(fields));
  // With values `{host: 'a'}` and fields `host` and `port`, the result is `{host: 'a', port: ''}`.
  // If nothing is missing, the same object comes back and dependents see no change.
  const merged = useMemo(() => {
    // An own-property test, so a cleared field still counts as present and a variable named
    // `constructor` isn't mistaken for one that has a value.
    const missing = fields.filter((field) => !Object.hasOwn(values, field.name));
    if (missing.length === 0) return values;
    return { ...values, ...Object.fromEntries(missing.map((field) => [field.name, ''])) };
  }, [fields, values]);
  return [merged, setValues] as const;
}

export function FillForm({ snippet, fragment, fields, onDone }: FillFormProps) {
  const client = useQueryClient();
  const [values, setValues] = useFillValues(fields);
  const [remember, setRemember] = useState(true);
  // Starts at the first field to match its `autoFocus`; the preview gets this name along with the
  // values.
  const [focused, setFocused] = useState<string | null>(fields[0]?.name ?? null);
  const [busy, setBusy] = useState(false);
  // State changes show up in the next render, so two quick Enter presses would both see `busy` as
  // false. The ref changes at once and does the blocking, while the state drives the spinner and
  // the disabled button.
  const busyRef = useRef(false);
  const baseId = useId();
  const trashed = isTrashed(snippet);
  const submitLabel = snippet.kind === 'command' ? 'Copy command' : 'Copy';

  const copy = async () => {
    if (busyRef.current) return;
    // The button is merely marked `aria-disabled` for a trashed snippet, so a press still arrives
    // here and gets the notice.
    if (trashed) {
      showInTrashNotice();
      return;
    }
    // Checked before the busy flag is set, so returning here needs no reset.
    const problem = fillInputProblem(fields, values);
    if (problem) {
      toast.error(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Built from the current fields, because `values` can still hold names that a refreshed
      // detail dropped: with field `host` and values `{host, old}`, just `host` is sent.
      const sent = Object.fromEntries(fields.map((field) => [field.name, values[field.name] ?? '']));
      const text = await renderVariables(snippet.id, sent, { fragmentId: fragment.id, remember });
      await copyToClipboard(text);
      // Reached after the clipboard write has succeeded, so a failed render or copy isn't recorded
      // as a use.
      recordSnippetUse(client, snippet.id);
      // The cached detail may hold the earlier remembered values. The refetch isn't awaited, so it
      // doesn't delay closing.
      if (remember) void client.invalidateQueries({ queryKey: queryKeys.snippets.detail(snippet.id) });
      showCopiedToast(text);
      // The busy flag stays set on success, which keeps another copy from starting while the
      // dialog closes.
      onDone();
    } catch (error) {
      // The form stays open with its values, and releasing both flags allows another try.
      toast.error(errorMessage(error));
      busyRef.current = false;
      setBusy(false);
    }
  };

  useRegisterActions(
    () => [
      {
        id: 'variables.fill.copy',
        label: 'Copy filled snippet',
        section: 'Snippet',
        keys: 'mod+enter',
        allowInInput: true,
        // Dropping the promise is fine here, since `copy` catches failures of the render and
        // clipboard calls itself.
        run: () => void copy(),
      },
    ],
    [values, remember, busy, trashed],
  );

  const onSubmit = (event: FormEvent) => {
    // Stops the browser from submitting the form and loading a page.
    event.preventDefault();
    void copy();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // Escape goes on bubbling so that the dialog can close on it.
    if (event.key === 'Escape') return;
    // Shortcuts of the page stay out of the form; only the dialog's own keys act.
    event.stopPropagation();
    // Enter during composition confirms an input method's candidate and must not copy. Ctrl and
    // Cmd aren't excluded, so Enter with either of them copies as well.
    if (event.nativeEvent.isComposing || event.key !== 'Enter' || event.shiftKey || event.altKey) return;
    // A focused button handles Enter as its own click; without this, Enter on Cancel would copy.
    if (event.target instanceof HTMLButtonElement) return;
    // Otherwise the browser's implicit submit could follow and call `copy` again through
    // `onSubmit`.
    event.preventDefault();
    void copy();
  };

  // Title "Deploy" with two fragments, the chosen one named "Prod", gives "Deploy · Prod"; with a
  // single fragment the title stands alone.
  const subtitle =
    (snippet.title || 'Untitled snippet') +
    (snippet.fragments.length > 1 && fragment.name ? ` · ${fragment.name}` : '');

  return (
    <form onSubmit={onSubmit} onKeyDown={onKeyDown} className="flex flex-col">
      <div className="flex items-start justify-between gap-3 border-b border-border px-5 pt-4 pb-3">
        <div className="min-w-0">
          <DialogTitle className="text-[15px] font-semibold">Fill in variables</DialogTitle>
          <DialogDescription className="mt-0.5 truncate text-[12.5px] text-muted-foreground">
            {subtitle}
          </DialogDescription>
        </div>
        <KeyHint keys="esc" label="Esc" />
      </div>
      <div className="flex max-h-[40vh] flex-col gap-3 overflow-y-auto px-5 py-4">
        {fields.map((field, index) => {
          // With a default of `80`, the aside reads "default" while the value is `80` and
          // "default: 80" once it is changed to `81`.
          const value = values[field.name] ?? '';
          return (
            <VariableField
              key={field.name}
              id={`${baseId}-input-${index}`}
              name={field.name}
              description={field.description}
              aside={
                field.defaultValue
                  ? value === field.defaultValue
                    ? 'default'
                    : `default: ${field.defaultValue}`
                  : null
              }
              autoFocus={index === 0}
              value={value}
              maxLength={LIMITS.varValue}
              placeholder={field.defaultValue ? undefined : 'value'}
              onFocused={() => setFocused(field.name)}
              onValueChange={(text) => setValues((current) => ({ ...current, [field.name]: text }))}
            />
          );
        })}
      </div>
      <div className="flex flex-col gap-3 px-5 pb-4">
        <FillPreview content={fragment.content} values={values} focused={focused} />
        <label className="flex items-center gap-2 text-[12.5px]">
          <input
            type="checkbox"
            checked={remember}
            onChange={(event) => setRemember(event.currentTarget.checked)}
            className="size-3.5 accent-primary"
          />
          Remember these values for next time
        </label>
      </div>
      <div className="flex items-center justify-between gap-3 border-t border-border px-5 py-3">
        <span className="flex items-center gap-1.5 text-[11.5px] text-muted-foreground">
          <KeyHint label="Tab" /> next field
        </span>
        <div className="flex items-center gap-2">
          <Button variant="outline" size="sm" onClick={onDone}>
            Cancel <KeyHint label="Esc" />
          </Button>
          <Button
            type="submit"
            size="sm"
            disabled={busy}
            aria-disabled={trashed || undefined}
            title={trashed ? IN_TRASH_COPY_HINT : undefined}
            className={trashed ? 'opacity-60' : undefined}
          >
            {busy ? <Loader2 aria-hidden className="animate-spin" /> : <Copy aria-hidden />}
            {submitLabel}
            <KeyHint keys="enter" className="bg-primary-foreground/15 text-primary-foreground" />
          </Button>
        </div>
      </div>
    </form>
  );
}
