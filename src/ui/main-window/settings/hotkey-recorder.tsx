/*
 * Shows the current global hotkey as key caps and turns into a recorder while it has focus. Focus
 * or a click starts a recording and suspends the live hotkey; each key press is then classified
 * and either shown, refused, cancelled or sent to the core. A recording ends on success, Escape,
 * blur or a suspension that the core has lifted, and each of these goes through stop, which lifts
 * the suspension and refetches the status. State drives the rendering, while refs hold the same
 * facts for handlers that may run before the next render.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { acceleratorToKeys } from '../../../shared/accelerator-keys';
import type { PlatformName } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { suspendHotkey } from '../../shared/data/calls';
import { useSetHotkey } from '../../shared/data/app-mutations';
import { errorMessage } from '../../shared/data/error-message';
import { useHotkeyStatus } from '../../shared/data/queries';
import { KeyChip } from '../../shared/kit/key-chip';
import { formatKeys, spokenKeys } from '../../shared/keys/format';
import { classifyHotkeyKey, hotkeyParts, hotkeySetProblem, hotkeyStatusProblem } from './hotkey-keys';

const hasModifier = (event: KeyboardEvent) =>
  event.ctrlKey || event.altKey || event.shiftKey || event.metaKey;

export interface HotkeyRecorderProps {
  platform: PlatformName;
  /**
   * Compared by identity: a new object is a new request, and null means there is none.
   */
  recordRequest: object | null;
  onRecordStarted: () => void;
  labelledBy: string;
}

/** The global hotkey, shown as key caps; focusing it records a new combination. */
export function HotkeyRecorder({
  platform,
  recordRequest,
  onRecordStarted,
  labelledBy,
}: HotkeyRecorderProps) {
  const status = useHotkeyStatus();
  const setHotkey = useSetHotkey();
  const [recording, setRecording] = useState(false);
  // The combination pressed so far in this recording; null makes the caps fall back to the current
  // hotkey.
  const [shown, setShown] = useState<string | null>(null);
  const [error, setErrorState] = useState<string | null>(null);
  // Read by key up, which can come before the render of an error a set has just found.
  const errorRef = useRef<string | null>(null);
  const setError = (next: string | null) => {
    errorRef.current = next;
    setErrorState(next);
  };
  // Changes at once, unlike the recording state. A mouse click causes a focus and then a click
  // event, and this makes the second start return without suspending again.
  const recordingRef = useRef(false);
  // True while a set request is in flight. Key presses are then swallowed, a key up leaves the
  // caps alone, and a status change does not end the recording.
  const settingRef = useRef(false);
  // Tells a lifted suspension from a status that was fetched before the suspension took effect;
  // both say suspended is false.
  const sawSuspendedRef = useRef(false);
  const controlRef = useRef<HTMLDivElement>(null);
  const spokenId = useId();
  const hintId = useId();
  const problemId = useId();
  const mac = platform === 'darwin';

  const start = () => {
    if (recordingRef.current) return;
    recordingRef.current = true;
    sawSuspendedRef.current = false;
    setRecording(true);
    setShown(null);
    setError(null);
    void suspendHotkey(true);
  };

  // With keepError true, as on blur, the reason for a refused combination stays readable after the
  // recording has ended. The guard makes a second call harmless, such as a blur after Escape.
  const stop = (keepError: boolean) => {
    if (!recordingRef.current) return;
    recordingRef.current = false;
    setRecording(false);
    setShown(null);
    if (!keepError) setError(null);
    void suspendHotkey(false);
    // The cached status may still describe the suspended hotkey, so it is fetched again once the
    // recording is over.
    void status.refetch();
  };

  // Sends a new combination, or null to remove the hotkey. A refusal or a failed call leaves the
  // recording running with the reason shown; only an answer without a problem stops it.
  const set = async (accelerator: string | null) => {
    settingRef.current = true;
    try {
      const answer = await setHotkey.mutateAsync(accelerator);
      const problem = hotkeySetProblem(answer, accelerator);
      if (problem !== null) setError(problem);
      else stop(false);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      settingRef.current = false;
    }
  };

  // The core lifts a suspension after its time-out; once it has, the old hotkey is live again.
  const current = status.data;
  // For example, a status with suspended false right after the start does nothing, a following
  // true is remembered, and the next false ends the recording while keeping any error.
  useEffect(() => {
    if (!recordingRef.current || !current) return;
    if (current.suspended) sawSuspendedRef.current = true;
    else if (sawSuspendedRef.current && !settingRef.current) stop(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new status decides this
  }, [current]);

  useEffect(() => {
    if (recordRequest === null) return;
    // Focusing is all it takes, because the control's focus handler starts the recording.
    controlRef.current?.focus();
    onRecordStarted();
  }, [recordRequest, onRecordStarted]);

  useEffect(
    () => () => {
      // Unmounting in the middle of a recording would otherwise leave the suspension to run until
      // its time-out. The ref gives the latest value although this effect runs only once.
      if (recordingRef.current) void suspendHotkey(false);
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!recordingRef.current) {
      // A div with the button role gets no click from Enter or Space by itself.
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat && !hasModifier(event)) {
        event.preventDefault();
        start();
      }
      return;
    }
    const result = classifyHotkeyKey(event, platform);
    // A passed key keeps its default action and goes on bubbling.
    if (result.kind === 'pass') return;
    // Handled keys are consumed even when they are ignored below, so a held Escape or a press
    // during a set request does not act on the surrounding dialog.
    event.preventDefault();
    event.stopPropagation();
    if (event.repeat || settingRef.current) return;
    // Each press renews the core's suspension, which otherwise ends by itself.
    if (result.kind !== 'cancel') void suspendHotkey(true);
    switch (result.kind) {
      case 'cancel':
        setError(null);
        stop(false);
        return;
      case 'clear':
        setShown(null);
        void set(null);
        return;
      case 'pending':
        // An empty combination means nothing is held that could be shown, so the current hotkey's
        // caps return.
        setShown(result.combo === '' ? null : result.combo);
        setError(null);
        return;
      case 'invalid':
        // The refused combination stays visible next to its reason; onKeyUp leaves it there while
        // an error is set.
        setShown(result.combo);
        setError(result.message);
        return;
      case 'accept':
        setShown(result.combo);
        setError(null);
        void set(result.accelerator);
    }
  };

  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!recordingRef.current || errorRef.current !== null || settingRef.current) return;
    // Releasing Shift while Ctrl is still down keeps the caps; they are cleared when the last
    // modifier goes up.
    if (hasModifier(event)) return;
    setShown(null);
  };

  const currentKeys = current?.accelerator ? acceleratorToKeys(current.accelerator) : null;
  const currentParts = currentKeys ? hotkeyParts(currentKeys, true) : [];
  // Until a first key is pressed, a recording still shows the old hotkey.
  const caps = recording && shown !== null ? hotkeyParts(shown, false) : currentParts;
  // An error from this recorder wins over a problem in the status, and the status problem is held
  // back while recording.
  const problem = error ?? (recording ? null : hotkeyStatusProblem(current));
  const spoken = recording
    ? 'Recording, press the new combination'
    : currentParts.length > 0
      ? spokenKeys(currentParts.join('+'), mac)
      : 'Not set';
  const hint = recording
    ? `Press a new combination · Esc to cancel · ${formatKeys(mac ? 'delete' : 'backspace', mac)} to clear`
    : 'Click or press Enter to change';

  return (
    <div className="flex flex-col items-end gap-1">
      <div
        ref={controlRef}
        role="button"
        tabIndex={0}
        data-hotkey-recorder=""
        data-recording={recording ? 'true' : 'false'}
        aria-labelledby={`${labelledBy} ${spokenId}`}
        aria-describedby={problem ? `${hintId} ${problemId}` : hintId}
        aria-invalid={problem ? true : undefined}
        onFocus={start}
        onBlur={() => stop(true)}
        onClick={start}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        className={cn(
          'flex h-8 w-[200px] cursor-pointer items-center gap-1.5 rounded-md border border-input bg-background px-2 text-sm outline-none',
          'focus-visible:ring-2 focus-visible:ring-ring',
          recording && 'border-primary ring-2 ring-primary/30',
          problem && 'border-destructive',
        )}
      >
        <span id={spokenId} className="sr-only">
          {spoken}
        </span>
        {recording && <span aria-hidden className="size-2 shrink-0 animate-pulse rounded-full bg-red-500" />}
        <span aria-hidden className="text-muted-foreground">
          {recording ? 'Recording…' : currentParts.length === 0 ? 'Not set' : ''}
        </span>
        <span aria-hidden className="ml-auto flex items-center gap-1">
          {caps.map((part, index) => (
            <KeyChip key={`${part}-${index}`} keys={part} />
          ))}
        </span>
      </div>
      <p id={hintId} className="text-xs text-muted-foreground">
        {hint}
      </p>
      <p
        id={problemId}
        role="alert"
        className={cn('max-w-[320px] text-right text-xs', error ? 'text-destructive' : 'text-warning')}
      >
        {problem}
      </p>
    </div>
  );
}
