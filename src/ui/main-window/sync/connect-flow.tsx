/*
 * Leads the user from entering database credentials, through an optional choice between merging
 * and replacing, to the progress of the first sync. ConnectFlow owns all the state and hands each
 * step to the caller's `frame` as title, body and actions, so the same flow can sit in different
 * surroundings. A test must succeed for the current URL and token before Continue works; Continue
 * then either connects at once or opens the mode step. The token is held in component state and
 * cleared once connecting succeeds.
 */
import { useState, type ReactNode } from 'react';
import type { ConnectionReport, ConnectMode } from '../../../shared/types';
import { isAllowedSyncUrl } from '../../../shared/sync-url';
import { useConnectSync, useTestConnection } from '../../shared/data/app-mutations';
import { errorMessage } from '../../shared/data/error-message';
import { chooseConnectStep, credentialsKey, type TestResult } from './connect-rules';
import { ConnectForm } from './connect-form';
import { ConnectModeChoice } from './connect-mode-choice';
import { FirstSyncProgress } from './first-sync-progress';
import { useSyncStatus } from './sync-status';
import { databaseNameFromUrl, countNoun } from './connect-rules';

/**
 * `disabled` blocks the action, while `busy` says that its work is running; a frame receives both
 * and decides how to show them.
 */
export interface StepAction {
  label: string;
  run: () => void;
  disabled: boolean;
  busy: boolean;
}

export interface ConnectFlowParts {
  step: 'form' | 'mode' | 'progress';
  title: string;
  subtitle: string;
  body: ReactNode;
  back: StepAction | null;
  primary: StepAction | null;
  /**
   * Null during progress; in the form step it is set only for a successful test that matches the
   * fields.
   */
  report: ConnectionReport | null;
}

export interface ConnectFlowProps {
  initialUrl?: string;
  forceMerge?: boolean;
  autoFocus?: boolean;
  onBack?: () => void;
  /**
   * Called with the tested report after the connection is accepted, before the first sync is known
   * to have finished.
   */
  onConnected?: (report: ConnectionReport) => void;
  /**
   * Without it the progress step has no primary action.
   */
  onDone?: () => void;
  doneLabel?: string;
  frame: (parts: ConnectFlowParts) => ReactNode;
}

export function ConnectFlow({
  initialUrl = '',
  forceMerge = false,
  autoFocus = false,
  onBack,
  onConnected,
  onDone,
  doneLabel = 'Open library',
  frame,
}: ConnectFlowProps) {
  const status = useSyncStatus();
  const test = useTestConnection();
  const connect = useConnectSync();
  const [step, setStep] = useState<'form' | 'mode' | 'progress'>('form');
  const [url, setUrl] = useState(initialUrl);
  const [token, setToken] = useState('');
  // Kept together with the key of the credentials it was made for, so edits don't have to clear
  // it.
  const [result, setResult] = useState<TestResult | null>(null);
  const [mode, setMode] = useState<ConnectMode>('merge');
  const [understood, setUnderstood] = useState(false);
  const [connectError, setConnectError] = useState<string | null>(null);
  const [started, setStarted] = useState<{ at: number; remote: number | null } | null>(null);
  const [testing, setTesting] = useState(false);
  const [connecting, setConnecting] = useState(false);
  // Back from the mode step, the form takes the focus again, since the button that held it is gone.
  const [returned, setReturned] = useState(false);

  // Taken as available until the status is known, so the form doesn't start out blocked.
  const secureStorage = status?.secureStorage ?? true;
  const key = credentialsKey(url, token);
  // Derived on each render: editing the token hides the result and disables Continue, and typing
  // the old token again brings it back.
  const current = result !== null && result.key === key ? result : null;
  const report = current?.report ?? null;
  const reportOk = report?.ok === true;
  // The URL is judged trimmed but the token as typed, matching what runTest sends.
  const canTest = secureStorage && isAllowedSyncUrl(url.trim()) && token !== '' && !testing;
  const canContinue = reportOk && secureStorage && !connecting;

  const runTest = async () => {
    // Checked here too because Enter in the form can reach this function without the button.
    if (!canTest) return;
    const input = { url: url.trim(), token };
    // Fixed before the wait, so an answer that arrives after an edit is filed under the
    // credentials actually sent and stays hidden.
    const sentKey = credentialsKey(input.url, input.token);
    setTesting(true);
    try {
      const answer = await test.mutateAsync(input);
      setResult({ key: sentKey, report: answer, failure: null });
    } catch (failure) {
      // A call that throws has no report, only a message; a refusal by the database comes back as
      // a report with `ok` false and takes the path above.
      setResult({ key: sentKey, report: null, failure: errorMessage(failure) });
    } finally {
      // The mutation holds the token among its variables; drop it now that it has settled.
      test.reset();
      setTesting(false);
    }
  };

  // `from` decides where a failure is shown: the mode step displays `connectError`, while the form
  // can show it only as a test result.
  const runConnect = async (chosen: ConnectMode, from: 'form' | 'mode') => {
    if (!report) return;
    setConnectError(null);
    const failedKey = key;
    setConnecting(true);
    try {
      const { startedAt } = await connect.mutateAsync({ input: { url: url.trim(), token }, mode: chosen });
      // Changes the credentials key, so `report` is null from the next render on; the lines below
      // still use the value captured by this call.
      setToken('');
      setResult(null);
      setStarted({ at: startedAt, remote: report.remoteSnippetCount });
      setStep('progress');
      onConnected?.(report);
    } catch (failure) {
      const line = errorMessage(failure);
      setConnectError(line);
      // Replaces the successful result, so Continue is disabled until another test passes. From
      // the mode step the result is kept, because that step is shown only while `report` exists
      // and the user may want to retry.
      if (from === 'form') setResult({ key: failedKey, report: null, failure: line });
    } finally {
      // Drops the token held among the mutation's variables, on success and failure alike.
      connect.reset();
      setConnecting(false);
    }
  };

  const runContinue = () => {
    if (!canContinue || !report) return;
    const choice = chooseConnectStep(report, status, forceMerge);
    if (choice.step === 'connect') {
      void runConnect('merge', 'form');
      return;
    }
    // Each entry to the mode step starts at merge with the box unticked, so consent given on an
    // earlier visit doesn't carry over to a replacement.
    setMode('merge');
    setUnderstood(false);
    setConnectError(null);
    setStep('mode');
  };

  const editUrl = (next: string) => {
    setUrl(next);
    setConnectError(null);
  };
  const editToken = (next: string) => {
    setToken(next);
    setConnectError(null);
  };

  const name = databaseNameFromUrl(url);

  if (step === 'progress' && started) {
    return frame({
      step: 'progress',
      title: 'Syncing your library',
      subtitle: `Connected to ${name}. The first sync runs in the background.`,
      body: <FirstSyncProgress startedAt={started.at} remoteCount={started.remote} />,
      back: null,
      primary: onDone ? { label: doneLabel, run: onDone, disabled: false, busy: false } : null,
      report: null,
    });
  }

  if (step === 'mode' && report) {
    // Pending changes are counted only when a sync URL is already set; otherwise the choice is
    // shown with 0.
    const pending = status?.url ? status.pending : 0;
    return frame({
      step: 'mode',
      title: 'Existing data found',
      subtitle: `${name} already holds ${countNoun(report.remoteSnippetCount ?? 0, 'snippet')}. This device has ${report.localSnippetCount}.`,
      body: (
        <ConnectModeChoice
          mode={mode}
          onMode={(next) => {
            setMode(next);
            setConnectError(null);
          }}
          understood={understood}
          onUnderstood={setUnderstood}
          localCount={report.localSnippetCount}
          pending={pending}
          error={connectError}
        />
      ),
      back: {
        label: 'Back',
        // The URL, token and result stay as they are, so the form comes back with Continue still
        // enabled.
        run: () => {
          setConnectError(null);
          setReturned(true);
          setStep('form');
        },
        disabled: connecting,
        busy: false,
      },
      primary: {
        label: 'Connect',
        run: () => void runConnect(mode, 'mode'),
        disabled: connecting || (mode === 'replaceLocal' && !understood),
        busy: connecting,
      },
      report,
    });
  }

  return frame({
    step: 'form',
    title: 'Connect Turso',
    subtitle: 'Credentials are stored in your OS keychain, never in the database.',
    body: (
      <ConnectForm
        url={url}
        token={token}
        onUrl={editUrl}
        onToken={editToken}
        secureStorage={secureStorage}
        autoFocus={autoFocus || returned}
        testing={testing}
        canTest={canTest}
        result={current}
        onTest={() => void runTest()}
        onEnter={() => {
          // Enter does the next useful thing: it continues after a successful test and otherwise
          // runs one.
          if (reportOk) runContinue();
          else void runTest();
        }}
      />
    ),
    back: onBack
      ? {
          label: 'Back',
          // Clears the token before leaving, so it doesn't remain in state if the parent keeps
          // this component mounted.
          run: () => {
            setToken('');
            setResult(null);
            onBack();
          },
          disabled: connecting,
          busy: false,
        }
      : null,
    primary: { label: 'Continue', run: runContinue, disabled: !canContinue, busy: connecting },
    report: reportOk ? report : null,
  });
}
