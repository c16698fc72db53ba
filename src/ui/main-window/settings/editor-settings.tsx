/*
 * Lets the user change font size, tab size and line wrap for code editors, above a read-only
 * sample editor. Each control sends a small patch through one shared mutation, and the shown
 * values are worked out from the loaded settings plus the patch still being written. Font size
 * needs more care than the others because each click builds on the previous one, so the last
 * requested size is kept in a ref until its write settles. Until the settings load, the controls
 * are disabled and show fallbacks.
 */
import { Minus, Plus } from 'lucide-react';
import { useRef } from 'react';
import type { SettingsPatch } from '../../../shared/types';
import { useSetSettings } from '../../shared/data/app-mutations';
import { settingValue } from '../../shared/data/calls';
import { useSettings } from '../../shared/data/queries';
import { Button } from '../../shared/kit/button';
import { Switch } from '../../shared/kit/switch';
import { CodeEditor } from '../code-editor/code-editor';
import { EDITOR_DEFAULTS, EDITOR_FONT_SIZE_RANGE } from '../code-editor/editor-prefs';
import { SegmentedControl } from './segmented-control';
import { SettingRow } from './setting-row';

/**
 * Sizes are strings here because they serve as segment values, and the change handler turns them
 * back with Number and a cast to 2, 4 or 8. A new size added here also needs that cast widened.
 */
const TAB_SEGMENTS = ['2', '4', '8'].map((size) => ({
  value: size,
  label: size,
  ariaLabel: `${size} spaces`,
}));

/**
 * The third line is long on purpose of the preview: it overflows a narrow editor, which makes the
 * wrap setting visible. Inside this template literal a backtick or a dollar sign followed by a
 * brace would need escaping.
 */
const PREVIEW_SAMPLE = `export function debounce<T extends unknown[]>(run: (...args: T) => void, wait = 200) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: T) => { if (timer !== undefined) clearTimeout(timer); timer = setTimeout(() => run(...args), wait); };
}
export const save = debounce((text: string) => console.log('saved', text.length));`;

/**
 * The preview is read-only, so its change callback has nothing to store.
 */
const ignore = () => undefined;

/** The next font size one step up or down, or null when the step would not change it. */
export function stepFontSize(shown: number, step: 1 | -1): number | null {
  // The sum is clamped first and compared afterwards. If the range were 10 to 24, 23 stepped up
  // gives 24, while 24 stepped up clamps back to 24 and becomes null. A size already outside the
  // range is pulled to the nearest limit.
  const next = Math.min(EDITOR_FONT_SIZE_RANGE.max, Math.max(EDITOR_FONT_SIZE_RANGE.min, shown + step));
  return next === shown ? null : next;
}

/** Font size, tab size and wrapping of every code editor, with a live preview. */
export function EditorSettings() {
  const settings = useSettings().data;
  const write = useSetSettings();
  // The patch counts only while its write is in flight; after that it is null and the loaded
  // settings alone decide what is shown.
  const pending = write.isPending ? (write.variables as SettingsPatch) : null;
  const loaded = settings !== undefined;
  const fontSize = settings ? settingValue(settings, pending, 'editorFontSize') : EDITOR_DEFAULTS.fontSize;
  // Converted to a string to match the segment values. Undefined before loading, so no segment is
  // passed as the chosen one.
  const tabSize = settings ? String(settingValue(settings, pending, 'editorTabSize')) : undefined;
  const lineWrap = settings ? settingValue(settings, pending, 'editorLineWrap') : false;
  // The size last asked for: a second click can come before the first write shows as in flight.
  const asked = useRef<number | null>(null);
  // Both buttons need a ref because each one hands focus to the other when it reaches its limit.
  const decreaseRef = useRef<HTMLButtonElement>(null);
  const increaseRef = useRef<HTMLButtonElement>(null);
  // Starts from the last requested size, not the shown one. With 14 shown, two quick clicks ask
  // for 15 and then 16; reading fontSize alone could ask for 15 twice.
  const step = (direction: 1 | -1) => {
    const next = stepFontSize(asked.current ?? fontSize, direction);
    if (next === null) return;
    // Set before the write starts, and in a ref, so the next click sees it without waiting for a
    // render.
    asked.current = next;
    // The button at its end is disabled next; a focus left on it would fall out of the dialog.
    if (stepFontSize(next, direction) === null)
      (direction === 1 ? decreaseRef : increaseRef).current?.focus();
    write.mutate(
      { editorFontSize: next },
      {
        // Runs after success and failure alike, so a failed size does not stay the base for later
        // steps. The comparison protects a newer request: if 15 settles after 16 was asked for,
        // the ref keeps 16.
        onSettled: () => {
          if (asked.current === next) asked.current = null;
        },
      },
    );
  };

  // SettingRow passes its label and description ids to the child function, and each control points
  // its aria attributes at them, so the visible row text also names the control.
  return (
    <div className="flex flex-col">
      <SettingRow label="Font" description="Used for all code and previews.">
        {() => (
          <span className="font-mono text-[13px]">
            JetBrains Mono <span className="text-xs text-muted-foreground">(built in)</span>
          </span>
        )}
      </SettingRow>
      <SettingRow label="Font size">
        {({ labelId }) => (
          <div role="group" aria-labelledby={labelId} className="flex items-center gap-1">
            <Button
              size="sm"
              variant="outline"
              ref={decreaseRef}
              aria-label="Decrease font size"
              disabled={!loaded || fontSize <= EDITOR_FONT_SIZE_RANGE.min}
              onClick={() => step(-1)}
            >
              <Minus aria-hidden />
            </Button>
            <output
              data-setting="editorFontSize"
              aria-live="polite"
              className="w-14 text-center text-[13px] tabular-nums"
            >
              {fontSize} px
            </output>
            <Button
              size="sm"
              variant="outline"
              ref={increaseRef}
              aria-label="Increase font size"
              disabled={!loaded || fontSize >= EDITOR_FONT_SIZE_RANGE.max}
              onClick={() => step(1)}
            >
              <Plus aria-hidden />
            </Button>
          </div>
        )}
      </SettingRow>
      <SettingRow label="Tab size">
        {({ labelId }) => (
          <SegmentedControl
            name="editorTabSize"
            labelledBy={labelId}
            segments={TAB_SEGMENTS}
            value={tabSize}
            disabled={!loaded}
            itemClassName="w-9 justify-center"
            onChange={(size) => write.mutate({ editorTabSize: Number(size) as 2 | 4 | 8 })}
          />
        )}
      </SettingRow>
      <SettingRow label="Line wrap" description="Wrap long lines instead of scrolling horizontally.">
        {({ labelId, descriptionId }) => (
          <Switch
            data-setting="editorLineWrap"
            aria-labelledby={labelId}
            aria-describedby={descriptionId}
            checked={lineWrap}
            disabled={!loaded}
            onCheckedChange={(on) => write.mutate({ editorLineWrap: on })}
          />
        )}
      </SettingRow>
      <div data-editor-preview="" className="mt-3 h-[148px] overflow-hidden rounded-md border border-border">
        <CodeEditor
          value={PREVIEW_SAMPLE}
          language="typescript"
          readOnly
          onChange={ignore}
          ariaLabel="Editor preview"
          className="h-full"
        />
      </div>
    </div>
  );
}
