/*
 * Shows a snippet's language and tags and lets both be changed. A tag picked in the popover is
 * reported by id and a new name is first turned into a stored tag; adding and removing then both
 * go through one hook that rewrites the cached list and sends it whole. The chips are drawn from
 * the snippet prop, so a cached change shows once the parent passes the new snippet down. The
 * parent also owns the open state of both popups, while the search text and the highlighted row
 * stay inside the tag box.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Plus, X } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { LIMITS } from '../../../shared/limits';
import type { SnippetDetail, Tag, TagSummary } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { refreshSnippetDetail } from '../../shared/data/cache';
import { useSetSnippetTags, useUpsertTag } from '../../shared/data/library-mutations';
import { useTags } from '../../shared/data/queries';
import { queryKeys } from '../../shared/data/query-keys';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/kit/popover';
import { Select, SelectContent, SelectItem, SelectTrigger } from '../../shared/kit/select';
import { LANGUAGES, languageById } from '../../shared/values/languages';
import { rankTagOptions } from './rank-tag-options';
import { withoutTag, withTag } from './view-helpers';

/**
 * Used wherever a tag's color is null, both on the chips and in the option list.
 */
const NEUTRAL_DOT = 'var(--subtle-foreground)';

export interface DetailMetaRowProps {
  snippet: Pick<SnippetDetail, 'id' | 'tags'>;
  readOnly: boolean;
  language: string;
  onLanguageChange: (language: string) => void;
  languageOpen: boolean;
  onLanguageOpenChange: (open: boolean) => void;
  addTagOpen: boolean;
  onAddTagOpenChange: (open: boolean) => void;
}

/** Shows the tag change at once, then sends the whole new list; a refusal brings back the stored tags. */
function useChangeSnippetTags(snippet: Pick<SnippetDetail, 'id' | 'tags'>) {
  const client = useQueryClient();
  const { mutate: setTags } = useSetSnippetTags();
  // Takes a function of the current tags rather than a finished list, so that quick changes build
  // on each other. With a, b, c shown, removing a and then b before a re-render gives b, c and
  // then c; a list computed from the props would bring a back.
  return (change: (tags: readonly Tag[]) => Tag[]) => {
    const key = queryKeys.snippets.detail(snippet.id);
    const cached = client.getQueryData<SnippetDetail | null>(key);
    // The cache comes first because it may already hold a change that the props do not show yet.
    // The props serve when the entry is missing or null.
    const current = cached?.tags ?? snippet.tags;
    const next = change(current);
    // A change that leaves the same ids in the same order sends nothing. The length is compared
    // first, which also keeps current[index] within range.
    if (next.length === current.length && next.every((tag, index) => tag.id === current[index].id)) return;
    // A fetch already under way could finish after the next line and put the old tags back, so it
    // is cancelled before the cache is written.
    void client.cancelQueries({ queryKey: key });
    // With no cached detail there is nothing to update: the snippet prop has only id and tags, too
    // little for a full SnippetDetail. The request below is still sent.
    if (cached) client.setQueryData<SnippetDetail>(key, { ...cached, tags: next });
    // The ids replace the snippet's whole tag list, so their order matters and leaving one out
    // removes that tag. On failure the detail is refreshed from the stored record instead of being
    // rolled back by hand.
    setTags(
      { snippetId: snippet.id, tagIds: next.map((tag) => tag.id) },
      { onError: () => void refreshSnippetDetail(client, snippet.id) },
    );
  };
}

export function DetailMetaRow({
  snippet,
  readOnly,
  language,
  onLanguageChange,
  languageOpen,
  onLanguageOpenChange,
  addTagOpen,
  onAddTagOpenChange,
}: DetailMetaRowProps) {
  const { data: allTags = [] } = useTags();
  const { mutate: upsertTag } = useUpsertTag();
  const changeTags = useChangeSnippetTags(snippet);

  // The popover reports just an id, so the tag is looked up in the loaded list, and an id not
  // found there is ignored. The fields are copied one by one to leave out count, which belongs to
  // the summary and not to a snippet's tag.
  const onAdd = (id: string) => {
    const tag = allTags.find((candidate) => candidate.id === id);
    if (tag) changeTags((tags) => withTag(tags, { id: tag.id, name: tag.name, color: tag.color }));
  };
  // The tag list is sent as ids, so a new name has to be stored first. The chip appears when the
  // upsert returns the tag, and a failed upsert leaves the snippet's tags as they were.
  const onCreate = (name: string) => {
    upsertTag(
      { name },
      {
        onSuccess: (tag) =>
          changeTags((tags) => withTag(tags, { id: tag.id, name: tag.name, color: tag.color })),
      },
    );
  };

  return (
    <div className="flex flex-wrap items-center gap-x-2 gap-y-1.5">
      <LanguagePicker
        language={language}
        disabled={readOnly}
        onChange={onLanguageChange}
        open={languageOpen}
        onOpenChange={onLanguageOpenChange}
      />
      <span aria-hidden className="h-4 w-px bg-border" />
      <ul aria-label="Tags" className="flex flex-wrap items-center gap-1.5">
        {snippet.tags.map((tag) => (
          <li
            key={tag.id}
            className="inline-flex h-6 items-center gap-1.5 rounded-full border border-border bg-panel pr-1 pl-2 text-[12px]"
          >
            <span
              aria-hidden
              className="size-1.5 rounded-full"
              style={{ background: tag.color ?? NEUTRAL_DOT }}
            />
            {tag.name}
            {readOnly ? (
              <span className="w-1" />
            ) : (
              <button
                type="button"
                aria-label={`Remove tag ${tag.name}`}
                onClick={() => changeTags((tags) => withoutTag(tags, tag.id))}
                className="grid size-4 place-items-center rounded-full text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
              >
                <X aria-hidden className="size-3" />
              </button>
            )}
          </li>
        ))}
      </ul>
      {readOnly ? null : (
        <AddTagPopover
          open={addTagOpen}
          onOpenChange={onAddTagOpenChange}
          allTags={allTags}
          current={snippet.tags}
          onAdd={onAdd}
          onCreate={onCreate}
        />
      )}
    </div>
  );
}

export interface LanguagePickerProps {
  language: string;
  disabled: boolean;
  onChange: (language: string) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Value, label and dot all come from the looked-up row, so they agree with each other. The open
 * prop is ignored while disabled, which keeps the list shut on a read-only snippet even if the
 * parent asks for it to open.
 */
export function LanguagePicker({ language, disabled, onChange, open, onOpenChange }: LanguagePickerProps) {
  const row = languageById(language);
  return (
    <Select
      value={row.id}
      onValueChange={onChange}
      disabled={disabled}
      open={open && !disabled}
      onOpenChange={onOpenChange}
    >
      <SelectTrigger
        data-language-picker=""
        aria-label={`Language: ${row.label}`}
        className="h-6 gap-1.5 border-transparent bg-transparent px-1.5 text-[12px] text-muted-foreground shadow-none hover:bg-accent hover:text-foreground disabled:cursor-default [&_svg]:size-3"
      >
        <span aria-hidden className="size-2 rounded-full" style={{ background: row.dot }} />
        {row.label}
      </SelectTrigger>
      <SelectContent position="popper" align="start" className="max-h-80">
        {LANGUAGES.map((entry) => (
          <SelectItem key={entry.id} value={entry.id}>
            <span aria-hidden className="size-2 rounded-full" style={{ background: entry.dot }} />
            {entry.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * The parent controls open and must answer onOpenChange, or the box will not open or close. A
 * choice arrives through exactly one of two callbacks: onAdd with the id of an existing tag, or
 * onCreate with a name.
 */
export interface AddTagPopoverProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  allTags: readonly TagSummary[];
  current: readonly Tag[];
  onAdd: (id: string) => void;
  onCreate: (name: string) => void;
}

/**
 * Focus stays in the input while a highlight moves through the list. Screen readers follow it
 * through aria-activedescendant, so the id built there and the id on each row must keep the same
 * form. The create row has no tag id; its React key begins with a null character to keep it apart
 * from real ids.
 */
export function AddTagPopover({ open, onOpenChange, allTags, current, onAdd, onCreate }: AddTagPopoverProps) {
  const [search, setSearch] = useState('');
  const [active, setActive] = useState(0);
  const options = useMemo(() => rankTagOptions(allTags, current, search), [allTags, current, search]);
  // The stored index can outlive a list that has become shorter, so it is clamped on each render.
  // With active at 4 and two options the result is min(4, 1) = 1; with no options it is 0, which
  // points at nothing.
  const activeIndex = Math.min(active, Math.max(options.length - 1, 0));

  const choose = (index: number) => {
    const option = options[index];
    // Enter on an empty list ends here, and the search text is left alone.
    if (!option) return;
    if (option.kind === 'existing') onAdd(option.tag.id);
    else onCreate(option.name);
    // The box stays open so that the next tag can be typed straight away.
    setSearch('');
    // Clearing the text ranks the options anew, so the old index would land on an unrelated tag.
    setActive(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing text, Enter and the arrows belong to it. Without this
    // check, confirming a composed word would also pick a tag.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'ArrowDown') {
      // Stops the arrow key from moving the text caret in the input as well.
      event.preventDefault();
      setActive(Math.min(activeIndex + 1, options.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // Steps from the clamped index, not the stored one: with active at 4 and two options, one
      // press goes from 1 to 0 instead of to 3. The highlight stops at the ends and does not wrap.
      setActive(Math.max(activeIndex - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(activeIndex);
    }
  };

  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        if (!next) {
          // This state sits outside the popover's content and would survive closing, so the next
          // opening would start with the old text.
          setSearch('');
          setActive(activeIndex);
        }
        onOpenChange(next);
      }}
    >
      <PopoverTrigger className="inline-flex h-6 items-center gap-1 rounded-full border border-dashed border-border px-2 text-[12px] text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
        <Plus aria-hidden className="size-3" />
        Add tag
      </PopoverTrigger>
      <PopoverContent align="start" side="bottom" className="w-64 p-0">
        <input
          autoFocus
          value={search}
          maxLength={LIMITS.tag}
          placeholder="Search or create a tag…"
          aria-label="Tag name"
          role="combobox"
          aria-expanded
          aria-controls="detail-tag-options"
          aria-activedescendant={options.length > 0 ? `detail-tag-${activeIndex}` : undefined}
          spellCheck={false}
          onChange={(event) => {
            setSearch(event.currentTarget.value);
            // New text gives a new ranking, so the highlight returns to the first option and Enter
            // takes the best match.
            setActive(0);
          }}
          onKeyDown={onKeyDown}
          className="h-9 w-full border-b border-border bg-transparent px-3 text-[13px] outline-none placeholder:text-muted-foreground"
        />
        {options.length === 0 ? (
          <p className="px-3 py-4 text-center text-[12.5px] text-muted-foreground">
            Type a name to create a tag
          </p>
        ) : (
          <ul
            id="detail-tag-options"
            role="listbox"
            aria-label="Tags"
            className="max-h-64 overflow-y-auto p-1"
          >
            {options.map((option, index) => (
              <li
                key={option.kind === 'existing' ? option.tag.id : '\u0000create'}
                id={`detail-tag-${index}`}
                role="option"
                aria-selected={index === activeIndex}
                onPointerMove={() => setActive(index)}
                onClick={() => choose(index)}
                className={cn(
                  'flex h-7 cursor-default items-center gap-2 rounded-md px-2 text-[13px]',
                  index === activeIndex && 'bg-accent text-accent-foreground',
                )}
              >
                {option.kind === 'existing' ? (
                  <>
                    <span
                      aria-hidden
                      className="size-2 shrink-0 rounded-full"
                      style={{ background: option.tag.color ?? NEUTRAL_DOT }}
                    />
                    <span className="min-w-0 flex-1 truncate">{option.tag.name}</span>
                    <span className="text-[11px] text-muted-foreground tabular-nums">{option.tag.count}</span>
                  </>
                ) : (
                  <>
                    <Plus aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
                    <span className="min-w-0 flex-1 truncate">{`Create “${option.name}”`}</span>
                  </>
                )}
              </li>
            ))}
          </ul>
        )}
      </PopoverContent>
    </Popover>
  );
}
