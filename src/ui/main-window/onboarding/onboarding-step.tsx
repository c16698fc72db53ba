/*
 * Lays out one step of the dialog and publishes what Enter and Escape should do while it is shown.
 * The caller passes actions as data; the footer buttons and the slots ref are both filled from
 * them, so keyboard and mouse run the same functions. The caller's render function decides where
 * the heading goes.
 */
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { StepAction } from '../sync/connect-flow';
import { Button } from '../../shared/kit/button';
import { BusyButton } from '../../shared/kit/busy-button';
import { DialogDescription, DialogTitle } from '../../shared/kit/dialog';
import { cn } from '../../shared/cn';

/**
 * The connect frame spells out its own 3 in its "Step 2 of 3" text, so the two have to change
 * together.
 */
export const ONBOARDING_STEP_COUNT = 3;

export interface StepSlots {
  enter: (() => void) | null;
  escape: (() => void) | null;
}

/**
 * Steps count from 1: step 2 of 3 widens the dot at index 1. The dots are hidden from screen
 * readers, which get the sentence instead.
 */
export function StepDots({ step, total }: { step: number; total: number }) {
  return (
    <div className="flex items-center gap-1">
      {Array.from({ length: total }, (_, index) => (
        <span
          key={index}
          aria-hidden
          className={cn('h-1.5 rounded-full bg-border', index + 1 === step ? 'w-4 bg-primary' : 'w-1.5')}
        />
      ))}
      <span className="sr-only">{`Step ${step} of ${total}`}</span>
    </div>
  );
}

export interface OnboardingStepProps {
  stepKey: string;
  step: number;
  centred?: boolean;
  title: string;
  subtitle: string;
  leading?: ReactNode;
  primary: StepAction | null;
  back: StepAction | null;
  escapeAction?: StepAction | null;
  slotsRef: RefObject<StepSlots>;
  children: (heading: ReactNode) => ReactNode;
}

/** One step of the first-start dialog: heading, body, footer with back, dots and the primary action. */
export function OnboardingStep({
  stepKey,
  step,
  centred = false,
  title,
  subtitle,
  leading,
  primary,
  back,
  escapeAction,
  slotsRef,
  children,
}: OnboardingStepProps) {
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Keyed on stepKey, so a title that changes within a step does not pull the focus back.
  useEffect(() => {
    titleRef.current?.focus();
  }, [stepKey]);
  // No dependency list: the actions and their disabled flags can change with any render, and the
  // key handlers must not call an outdated one.
  useEffect(() => {
    // Null falls back to back just as undefined does. A disabled escapeAction does not: Escape
    // then does nothing.
    const escape = escapeAction ?? back;
    slotsRef.current = {
      enter: primary && !primary.disabled ? primary.run : null,
      escape: escape && !escape.disabled ? escape.run : null,
    };
  });
  const heading = (
    <div className={cn('flex flex-col gap-1', centred && 'items-center text-center')}>
      <DialogTitle ref={titleRef} tabIndex={-1} className="text-lg font-semibold outline-none">
        {title}
      </DialogTitle>
      <DialogDescription className="text-sm text-muted-foreground">{subtitle}</DialogDescription>
    </div>
  );
  return (
    <div className="flex flex-col gap-5">
      {children(heading)}
      <div className="flex items-center gap-2 border-t border-border pt-4">
        {back && (
          <Button variant="ghost" disabled={back.disabled} onClick={back.run}>
            {back.label}
          </Button>
        )}
        {leading}
        <div className="flex-1" />
        <StepDots step={step} total={ONBOARDING_STEP_COUNT} />
        {primary && (
          <BusyButton disabled={primary.disabled} busy={primary.busy} onClick={primary.run}>
            {primary.busy && <Loader2 aria-hidden className="animate-spin" />}
            {primary.label}
            <span aria-hidden className="text-xs opacity-70">
              ↵
            </span>
          </BusyButton>
        )}
      </div>
    </div>
  );
}
