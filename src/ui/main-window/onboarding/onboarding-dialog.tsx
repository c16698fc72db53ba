/*
 * Runs the first start as one dialog whose content switches between a welcome step and the connect
 * flow. Both render through OnboardingStep, which writes its current actions into the shared slots
 * ref; the dialog's key handlers read that ref, so Enter and Escape act on the step on screen.
 * Both paths write onboardingDone and start the starter commands only once that write has
 * succeeded. The local path closes in the same callback, while the connect path closes when the
 * flow calls onDone.
 */
import { Check, Loader2 } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { ConnectionReport, ImportResult } from '../../../shared/types';
import { AppMark } from '../../shared/app/app-mark';
import { cn } from '../../shared/cn';
import { useImportJsonMutation, useSetSettings } from '../../shared/data/app-mutations';
import { showErrorToast } from '../../shared/data/toasts';
import { Dialog, DialogContent } from '../../shared/kit/dialog';
import { BusyButton } from '../../shared/kit/busy-button';
import { useAddStarter } from '../data/data-hooks';
import { usePlatform } from '../settings/use-platform';
import { ConnectFlow, type ConnectFlowParts } from '../sync/connect-flow';
import { isRemoteEmpty } from '../sync/sync-rules';
import { onboardingImportSummary } from './onboarding-summary';
import { OnboardingStep, type StepSlots } from './onboarding-step';
import { StarterOption, WelcomeChoices, type Choice } from './welcome-choices';

export interface OnboardingDialogProps {
  onClose: () => void;
}

/**
 * Check boxes are left out, so Enter on the starter option still triggers the step's primary
 * action.
 */
const TEXT_INPUT =
  'input:not([type="checkbox"]), textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Enter belongs to the focused control unless it is a choice card, the check box or the background. */
function enterIsTaken(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement;
  // Cards are tested first, so Enter on one counts for the dialog even if its default was already
  // prevented. A card is a div and does nothing with Enter by itself.
  if (target.closest('[data-welcome-choice]')) return false;
  return event.defaultPrevented || target.closest(`button, a, ${TEXT_INPUT}`) !== null;
}

/** The first-start dialog: start locally or connect a database, with the starter commands offered. */
export function OnboardingDialog({ onClose }: OnboardingDialogProps) {
  const platform = usePlatform();
  const write = useSetSettings();
  const importJson = useImportJsonMutation();
  const addStarter = useAddStarter();
  const [open, setOpen] = useState(true);
  const [step, setStep] = useState<'welcome' | 'connect'>('welcome');
  const [choice, setChoice] = useState<Choice>('connect');
  const [starter, setStarter] = useState(true);
  const [imported, setImported] = useState<ImportResult | null>(null);
  // A ref and not state: the step writes a new object here after each render, and a state update
  // there would render again without end.
  const slots = useRef<StepSlots>({ enter: null, escape: null });
  const cards = useRef(new Map<Choice, HTMLElement>());

  // The open state is dropped here as well as reported, so the dialog closes even while its owner
  // still mounts it.
  const close = () => {
    setOpen(false);
    onClose();
  };

  // The starter runs on after the dialog has gone: its toasts live on the mutation itself.
  const finish = (withStarter: boolean) => {
    // Escape while Continue's write runs would finish twice and start the starter twice.
    if (write.isPending) return;
    write.mutate(
      { onboardingDone: true },
      {
        onSuccess: () => {
          if (withStarter) addStarter.mutate();
          close();
        },
      },
    );
  };

  const runImport = () => {
    importJson.mutate(undefined, {
      onSuccess: (result) => {
        // A null result leaves an earlier summary and the starter tick as they were.
        if (result === null) return;
        setImported(result);
        // The starter is only unticked, not locked, so it can be ticked again. An import that
        // added 0 snippets leaves it alone.
        if (result.snippets.added > 0) setStarter(false);
      },
      onError: showErrorToast,
    });
  };

  // Leaves the dialog open; the flow closes it through onDone. The starter needs both the tick and
  // a report that passes isRemoteEmpty, the same test that decides whether connectFrame shows the
  // option.
  const onConnected = (report: ConnectionReport) => {
    write.mutate(
      { onboardingDone: true },
      {
        onSuccess: () => {
          if (starter && isRemoteEmpty(report)) addStarter.mutate();
        },
      },
    );
  };

  const pick = (value: Choice) => {
    setChoice(value);
    // Works before the new choice has rendered, since an unchosen card has tabIndex -1 and can
    // still take focus from a script.
    cards.current.get(value)?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // An Enter that confirms an input method's composition belongs to the text and must not press
    // the primary action.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      // Returning without preventDefault leaves a focused button its own click; running the slot
      // as well would fire two actions.
      if (enterIsTaken(event)) return;
      event.preventDefault();
      slots.current.enter?.();
      return;
    }
    if (step === 'welcome' && (event.key === '1' || event.key === '2') && !event.altKey) {
      const target = event.target as HTMLElement;
      // Digits typed into a text field stay text; on the check box they still pick a card.
      if (target.closest('input:not([type="checkbox"]), textarea')) return;
      event.preventDefault();
      pick(event.key === '1' ? 'local' : 'connect');
    }
  };

  const onEscape = (event: Event) => {
    // Escape must not close the dialog directly: the welcome step has to save first, and a connect
    // step may offer no escape action.
    event.preventDefault();
    // With the initial choice 'connect', Escape finishes without the starter although starter is
    // true. After picking 'local' it does the same as Continue.
    if (step === 'welcome') finish(choice === 'local' && starter);
    else slots.current.escape?.();
  };

  // One element bound to one state for both steps, so a tick changed on the welcome step carries
  // over to the connect form.
  const starterOption = <StarterOption checked={starter} onChange={setStarter} platform={platform} />;

  const welcome = (
    <OnboardingStep
      stepKey="welcome"
      step={1}
      centred
      title="Welcome to Corvanta"
      subtitle="Your snippets, your database, always available offline."
      slotsRef={slots}
      back={null}
      primary={{
        label: 'Continue',
        // Choosing 'connect' writes nothing yet: onboardingDone waits for onConnected, so going
        // back from an unfinished connection leaves it unset.
        run: () => (choice === 'local' ? finish(starter) : setStep('connect')),
        disabled: write.isPending,
        busy: write.isPending,
      }}
      leading={
        <BusyButton
          variant="ghost"
          className="text-primary"
          disabled={importJson.isPending}
          busy={importJson.isPending}
          onClick={runImport}
        >
          {importJson.isPending && <Loader2 aria-hidden className="animate-spin" />}
          Import existing snippets…
        </BusyButton>
      }
    >
      {(heading) => (
        <div className="flex flex-col gap-4">
          {/* The mark keeps its one drawn size; the welcome shows it scaled up. */}
          <div className="flex justify-center py-2.5">
            <span className="inline-flex scale-[1.75]">
              <AppMark size={24} />
            </span>
          </div>
          {heading}
          <WelcomeChoices choice={choice} onChoose={setChoice} cardsRef={cards} />
          <div className={cn(choice !== 'local' && 'invisible')}>{starterOption}</div>
          <div aria-live="polite" className="min-h-5 text-sm">
            {imported && (
              <span data-import-summary="" className="flex items-center gap-1.5 text-success">
                <Check aria-hidden className="size-4" />
                {onboardingImportSummary(imported)}
              </span>
            )}
          </div>
        </div>
      )}
    </OnboardingStep>
  );

  const connectFrame = (parts: ConnectFlowParts) => {
    const number = parts.step === 'form' ? 2 : 3;
    // During 'progress' Escape takes the primary action and not the way back; if that primary is
    // null, OnboardingStep falls back to parts.back.
    return (
      <OnboardingStep
        stepKey={parts.step}
        step={number}
        title={parts.title}
        subtitle={parts.subtitle}
        slotsRef={slots}
        back={parts.back}
        primary={parts.primary}
        escapeAction={parts.step === 'progress' ? parts.primary : parts.back}
      >
        {(heading) => (
          <div className="flex flex-col gap-4">
            <div aria-hidden className="text-xs text-muted-foreground">{`Step ${number} of 3`}</div>
            {heading}
            {parts.body}
            {parts.step === 'form' && isRemoteEmpty(parts.report) && starterOption}
          </div>
        )}
      </OnboardingStep>
    );
  };

  // There is no onOpenChange and outside clicks are cancelled, so only the open state closes the
  // dialog. The opening focus is cancelled too, because OnboardingStep puts it on the title.
  return (
    <Dialog open={open}>
      <DialogContent
        data-onboarding-dialog=""
        showCloseButton={false}
        className="sm:max-w-xl"
        onKeyDown={onKeyDown}
        onEscapeKeyDown={onEscape}
        onPointerDownOutside={(event) => event.preventDefault()}
        onInteractOutside={(event) => event.preventDefault()}
        onOpenAutoFocus={(event) => event.preventDefault()}
      >
        {step === 'welcome' ? (
          welcome
        ) : (
          <ConnectFlow
            onBack={() => setStep('welcome')}
            onConnected={onConnected}
            onDone={close}
            frame={connectFrame}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}
