/*
 * Shows a snippet's variables as a table whose defaults and descriptions are edited in place, with
 * a button that fills them in and copies the result. The panel supplies each row with a save
 * function bound to its variable, and the row passes it patches holding just the edited field.
 * While the snippet is in the trash, the fields are read-only, the row menus disappear and the
 * button shows a notice instead of copying. A registered action gives the keyboard a way to the
 * first default.
 */
import { useQueryClient } from '@tanstack/react-query';
import { MoreHorizontal } from 'lucide-react';
import { useRef, type RefObject } from 'react';
import { LIMITS } from '../../../shared/limits';
import type { SnippetDetail, Variable, VariablePatch } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { IN_TRASH_COPY_HINT, showInTrashNotice } from '../../shared/copy-notices';
import { useUpdateVariable } from '../../shared/data/library-mutations';
import { useRegisterActions } from '../../shared/keys/actions';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../../shared/kit/dropdown-menu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { KeyHint } from '../../shared/values/key-hint';
import { copyRenderedOrFill, isTrashed } from '../copy/copy-pipeline';
import { InlineEditField } from './inline-edit-field';

export interface VariablesPanelProps {
  snippet: SnippetDetail;
  /**
   * Null makes the fill request name the snippet without a fragment.
   */
  fragmentId: string | null;
}

/** The open snippet's variables, each with an editable default and description. */
export function VariablesPanel({ snippet, fragmentId }: VariablesPanelProps) {
  const client = useQueryClient();
  const { mutateAsync: updateVariable } = useUpdateVariable();
  const panelRef = useRef<HTMLElement>(null);
  const trashed = isTrashed(snippet);
  const count = snippet.variables.length;

  // The action exists only while there is something to edit: an empty or trashed snippet registers
  // an empty list. The two dependencies are the values that decide this.
  useRegisterActions(
    () =>
      count > 0 && !trashed
        ? [
            {
              id: 'snippet.editVariables',
              label: 'Edit variable defaults',
              section: 'Snippet',
              // Finds the fields through their accessible name, so the selector depends on the
              // "Default for" label that VariableRow builds; changing that wording in one place
              // breaks this action. The first match is the first row's default.
              run: () => {
                const buttons = panelRef.current?.querySelectorAll<HTMLButtonElement>(
                  'button[aria-label^="Default for"]',
                );
                buttons?.[0]?.focus();
              },
            },
          ]
        : [],
    [count, trashed],
  );

  // This return has to stay below the hooks, because React requires the same hooks to run in the
  // same order on every render, also when the last variable disappears.
  if (count === 0) return null;

  // The trash check is needed although the button looks disabled: aria-disabled does not stop
  // clicks, so a press on a trashed snippet arrives here and gets the notice.
  const fillAndCopy = () => {
    if (trashed) {
      showInTrashNotice();
      return;
    }
    void copyRenderedOrFill(
      client,
      fragmentId ? { snippetId: snippet.id, fragmentId } : { snippetId: snippet.id },
    );
  };

  // Built once and placed either bare or inside a tooltip. It uses aria-disabled because a truly
  // disabled button could not take the focus, and the tooltip that explains the state hangs on
  // this button.
  const fillButton = (
    <button
      type="button"
      onClick={fillAndCopy}
      aria-disabled={trashed || undefined}
      className={cn(
        'inline-flex h-7 items-center gap-1.5 rounded-md border border-border bg-background px-2.5 text-xs font-medium outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        trashed && 'opacity-50',
      )}
    >
      Fill &amp; copy
      {trashed ? null : <KeyHint keys="alt+enter" />}
    </button>
  );

  return (
    <section ref={panelRef} aria-label="Variables" className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <h3 className="text-[12px] font-semibold tracking-wide text-muted-foreground uppercase">Variables</h3>
        <span className="rounded-full bg-muted px-1.5 text-[11px] text-muted-foreground tabular-nums">
          {count}
        </span>
        <span className="flex-1" />
        {trashed ? (
          <Tooltip>
            <TooltipTrigger asChild>{fillButton}</TooltipTrigger>
            <TooltipContent>{IN_TRASH_COPY_HINT}</TooltipContent>
          </Tooltip>
        ) : (
          fillButton
        )}
      </div>
      <table
        aria-label="Variables"
        aria-rowcount={count + 1}
        className="w-full table-fixed border-collapse text-[12.5px]"
      >
        <colgroup>
          <col className="w-[170px]" />
          <col className="w-[240px]" />
          <col />
          <col className="w-[28px]" />
        </colgroup>
        <thead>
          <tr className="text-left text-[11px] text-muted-foreground">
            <th className="px-1.5 pb-1 font-medium">Name</th>
            <th className="px-1.5 pb-1 font-medium">Default</th>
            <th className="px-1.5 pb-1 font-medium">Description</th>
            <th aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {snippet.variables.map((variable) => (
            <VariableRow
              key={variable.id}
              variable={variable}
              readOnly={trashed}
              onSave={(patch) => updateVariable({ id: variable.id, patch, snippetId: snippet.id })}
            />
          ))}
        </tbody>
      </table>
    </section>
  );
}

export interface VariableRowProps {
  variable: Variable;
  /**
   * Receives a patch with one changed field and returns the save's promise, which is handed on to
   * the inline field.
   */
  onSave: (patch: VariablePatch) => Promise<unknown>;
  readOnly: boolean;
}

/**
 * Clicks the field's button from code, so the menu takes the same path into editing as a mouse
 * click on the value.
 */
function activate(ref: RefObject<HTMLButtonElement | null>) {
  ref.current?.click();
}

/**
 * One table row with two inline fields and a menu that leads to the same two fields. The refs to
 * the fields' buttons are what connects the menu to them.
 */
export function VariableRow({ variable, onSave, readOnly }: VariableRowProps) {
  const defaultRef = useRef<HTMLButtonElement>(null);
  const descriptionRef = useRef<HTMLButtonElement>(null);
  // Remembers which field's button the chosen menu item stands for until the menu has closed. It
  // is a ref because the choice needs no render of its own.
  const marked = useRef<RefObject<HTMLButtonElement | null> | null>(null);
  const { name } = variable;
  return (
    <tr className="border-t border-border/60 align-middle">
      <td className="px-1.5 py-1">
        <VariablePill name={name} />
      </td>
      <td className="px-1 py-1">
        <InlineEditField
          value={variable.defaultValue}
          onSave={(text) => onSave({ defaultValue: text })}
          maxLength={LIMITS.varValue}
          label={`Default for ${name}`}
          placeholder="No default"
          mono
          boxed
          readOnly={readOnly}
          buttonRef={defaultRef}
        />
      </td>
      <td className="px-1 py-1">
        <InlineEditField
          value={variable.description}
          onSave={(text) => onSave({ description: text })}
          maxLength={LIMITS.description}
          label={`Description for ${name}`}
          placeholder={readOnly ? '' : 'Add a description'}
          readOnly={readOnly}
          buttonRef={descriptionRef}
        />
      </td>
      <td className="py-1">
        {readOnly ? null : (
          <DropdownMenu>
            <DropdownMenuTrigger
              aria-label={`More for ${name}`}
              className="grid size-6 place-items-center rounded-md text-muted-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
            >
              <MoreHorizontal aria-hidden className="size-3.5" />
            </DropdownMenuTrigger>
            <DropdownMenuContent
              align="end"
              onCloseAutoFocus={(event) => {
                // The mark is read and cleared in one go. If it stayed, closing the menu later
                // with Escape would open the field chosen the time before.
                const target = marked.current;
                marked.current = null;
                // Without a choice, the menu's normal behaviour applies and the focus returns to
                // its trigger.
                if (!target) return;
                // Stops the menu from giving the focus back to the trigger, which would take it
                // away from the field that is opened next.
                event.preventDefault();
                activate(target);
              }}
            >
              <DropdownMenuItem onSelect={() => (marked.current = defaultRef)}>Edit default</DropdownMenuItem>
              <DropdownMenuItem onSelect={() => (marked.current = descriptionRef)}>
                Edit description
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        )}
      </td>
    </tr>
  );
}

/**
 * Shows the name in the double braces of a placeholder: the inner pair with the dollar sign
 * belongs to the template literal, so host appears as {{host}}.
 */
export function VariablePill({ name }: { name: string }) {
  return (
    <code className="inline-block max-w-full truncate rounded-[5px] bg-primary/10 px-1.5 py-0.5 font-mono text-[11.5px] text-primary">
      {`{{${name}}}`}
    </code>
  );
}
