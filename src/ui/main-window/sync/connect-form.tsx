/*
 * Renders the step where a user enters a database URL and token, tests them and reads the outcome.
 * The credentials, the busy flag and the test result come in through props and each edit goes back
 * out through a callback, so the parent owns them; only the touched flag and the token's
 * visibility live here. Enter in a field and a click on the test button both set the touched flag,
 * which lets a URL error show, and then hand over to the parent. A folded list of CLI commands
 * helps users who have no database yet.
 */
import { ChevronRight, Copy, Eye, EyeOff, Loader2 } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { isAllowedSyncUrl } from '../../../shared/sync-url';
import { cn } from '../../shared/cn';
import { copyToClipboard } from '../../shared/data/calls';
import { errorMessage } from '../../shared/data/error-message';
import { Button } from '../../shared/kit/button';
import { BusyButton } from '../../shared/kit/busy-button';
import { connectionFacts, type TestResult } from './connect-rules';
import { describeSyncError } from './sync-texts';

const EXAMPLE_URL = 'libsql://corvanta-yourname.turso.io';
/**
 * Each pair holds the arguments that follow `turso` and a short note. The order on screen is the
 * order to run them in: sign in, create the database, then read its URL and token. The first
 * element is also the React key, so it must stay unique.
 */
const CLI_ROWS: readonly [string, string][] = [
  ['auth login', 'sign in'],
  ['db create corvanta', 'create DB'],
  ['db show corvanta --url', 'get URL'],
  ['db tokens create corvanta', 'get token'],
];

const fieldClass =
  'h-8 w-full rounded-md border border-input bg-background px-2.5 text-[13px] text-foreground outline-none placeholder:text-subtle-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50';
/**
 * Spread onto both inputs, because a browser that completes, capitalises or corrects a URL or
 * token would change a value that has to match character for character.
 */
const plainInput = {
  spellCheck: false,
  autoComplete: 'off',
  autoCapitalize: 'off',
  autoCorrect: 'off',
} as const;

export interface ConnectFormProps {
  url: string;
  token: string;
  onUrl: (url: string) => void;
  onToken: (token: string) => void;
  /**
   * False disables both fields and the button that shows the token, and puts an alert above them.
   * The test button follows canTest alone.
   */
  secureStorage: boolean;
  autoFocus: boolean;
  testing: boolean;
  canTest: boolean;
  /**
   * Null leaves the result line empty. The form shows whatever result it gets and does not compare
   * its key with the typed credentials, so the parent must hold back a result that no longer fits
   * them.
   */
  result: TestResult | null;
  onTest: () => void;
  /**
   * Called for Enter in either field whatever canTest says, so the parent decides whether the key
   * leads to anything.
   */
  onEnter: () => void;
}

function ResultLine({ result }: { result: TestResult | null }) {
  if (!result) return null;
  if (result.report?.ok) {
    return (
      <span data-connection-report="ok" className="text-success">
        Connected
        <span className="ml-2 text-muted-foreground">{connectionFacts(result.report).join(' · ')}</span>
      </span>
    );
  }
  // The report's own error wins, then the failure text. The fixed sentence covers what is left,
  // such as a report that is not ok but carries no error.
  const described = result.report?.error ? describeSyncError(result.report.error) : null;
  const message = described?.message ?? result.failure ?? 'Could not connect to the database.';
  return (
    <span data-connection-report="error" className="flex flex-col text-destructive">
      <span>{message}</span>
      {described?.detail && (
        <span className="font-mono text-[11px] break-all text-muted-foreground">{described.detail}</span>
      )}
    </span>
  );
}

/**
 * Handles its own failure by showing a toast, so the click handler can drop the promise with void
 * and leave no unhandled rejection.
 */
async function copyCommand(command: string) {
  try {
    await copyToClipboard(command);
    toast.success('Copied to clipboard', { description: command });
  } catch (failure) {
    toast.error(errorMessage(failure));
  }
}

export function ConnectForm(props: ConnectFormProps) {
  const { url, token, secureStorage, result } = props;
  // Holds back the URL error until the URL field loses the focus, Enter is pressed or a test is
  // started, so a half-typed URL is not marked wrong. It does not return to false while the form
  // is mounted, so later edits are judged as they are typed.
  const [touched, setTouched] = useState(false);
  const [showToken, setShowToken] = useState(false);
  const urlRef = useRef<HTMLInputElement>(null);
  const tokenRef = useRef<HTMLInputElement>(null);
  const urlId = useId();
  const tokenId = useId();
  const hintId = useId();
  const trimmed = url.trim();
  // An empty or blank field keeps the neutral hint, even after a blur. The check runs on the
  // trimmed text, so a blank pasted after the URL is no error.
  const invalid = touched && trimmed !== '' && !isAllowedSyncUrl(trimmed);

  useEffect(() => {
    if (!props.autoFocus) return undefined;
    // The focus call waits for the next frame. The cleanup cancels it, so a form that unmounts
    // before that frame makes no late attempt to take the focus.
    const frame = requestAnimationFrame(() => urlRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [props.autoFocus]);

  useEffect(() => {
    // Taken while the ref is set: React clears tokenRef.current on unmount before this cleanup
    // runs, so reading the ref there would find null and leave the text in place.
    const field = tokenRef.current;
    // A successful connect can unmount the form while the token field has the focus; the page's event
    // handling then keeps that detached field, so its text must not outlive the form.
    return () => {
      if (field) field.value = '';
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during input method composition confirms the composed text and must not submit the
    // form.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Stops Enter here, so that a React key handler on an ancestor does not act on the same press
    // again.
    event.stopPropagation();
    setTouched(true);
    props.onEnter();
  };

  return (
    <div className="flex flex-col gap-3 text-[13px]">
      {!secureStorage && (
        <div role="alert" className="rounded-md border border-warning/40 bg-warning/10 p-3 text-foreground">
          This system has no secure storage for the database token, so sync cannot be set up. Corvanta keeps
          working locally. To sync, run a keyring such as GNOME Keyring with secret-tool (libsecret-tools),
          unlock it in this session, then open this section again.
        </div>
      )}
      <div className="flex flex-col gap-1">
        <label htmlFor={urlId} className="font-medium text-foreground">
          Database URL
        </label>
        <input
          ref={urlRef}
          id={urlId}
          data-connect-url=""
          className={cn(fieldClass, 'font-mono', invalid && 'border-destructive')}
          placeholder={EXAMPLE_URL}
          value={url}
          disabled={!secureStorage}
          aria-invalid={invalid || undefined}
          aria-describedby={hintId}
          onChange={(event) => props.onUrl(event.target.value)}
          onBlur={() => setTouched(true)}
          onKeyDown={onKeyDown}
          {...plainInput}
        />
        <p id={hintId} className={cn('text-[12px]', invalid ? 'text-destructive' : 'text-muted-foreground')}>
          {invalid ? (
            'Use a libsql://, https:// or wss:// URL with no ?query or #fragment. Paste the token below, not as ?authToken=.'
          ) : (
            <>
              e.g. <span className="font-mono">{EXAMPLE_URL}</span>. The token goes below, never in the URL.
            </>
          )}
        </p>
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={tokenId} className="font-medium text-foreground">
          Auth token
        </label>
        <div className="flex gap-1.5">
          <input
            ref={tokenRef}
            id={tokenId}
            data-connect-token=""
            type={showToken ? 'text' : 'password'}
            className={cn(fieldClass, 'font-mono')}
            value={token}
            disabled={!secureStorage}
            onChange={(event) => props.onToken(event.target.value)}
            onKeyDown={onKeyDown}
            {...plainInput}
          />
          <Button
            variant="outline"
            size="default"
            aria-label="Show token"
            aria-pressed={showToken}
            disabled={!secureStorage}
            onClick={() => setShowToken((shown) => !shown)}
          >
            {showToken ? <EyeOff aria-hidden /> : <Eye aria-hidden />}
          </Button>
        </div>
      </div>
      <details className="group rounded-md border border-border">
        <summary className="flex cursor-pointer list-none items-center gap-1.5 px-3 py-2 text-foreground">
          <ChevronRight aria-hidden className="size-3.5 transition-transform group-open:rotate-90" />
          Don’t have a database yet?
          <span className="ml-auto text-[11px] text-muted-foreground">Turso CLI</span>
        </summary>
        <ul className="flex flex-col gap-1 border-t border-border px-3 py-2">
          {CLI_ROWS.map(([rest, note]) => {
            // One string is shown, read out in the button's label and copied, so the three cannot
            // drift apart. The first row gives `turso auth login`; the $ prompt is a separate
            // element and is not copied.
            const command = `turso ${rest}`;
            return (
              <li key={rest} className="flex items-center gap-2 font-mono text-[12px]">
                <span aria-hidden className="text-subtle-foreground">
                  $
                </span>
                <span className="text-foreground">{command}</span>
                <span className="ml-auto font-sans text-[11px] text-muted-foreground">{note}</span>
                <Button
                  variant="ghost"
                  size="xs"
                  aria-label={`Copy ${command}`}
                  onClick={() => void copyCommand(command)}
                >
                  <Copy aria-hidden />
                </Button>
              </li>
            );
          })}
        </ul>
      </details>
      <div className="flex items-start gap-3">
        <BusyButton
          variant="outline"
          data-connect-test=""
          disabled={!props.canTest}
          busy={props.testing}
          onClick={() => {
            setTouched(true);
            props.onTest();
          }}
        >
          {props.testing && <Loader2 aria-hidden className="animate-spin" />}
          Test connection
        </BusyButton>
        <div role="status" aria-live="polite" className="min-w-0 pt-1.5 text-[12px]">
          <ResultLine result={result} />
        </div>
      </div>
    </div>
  );
}
