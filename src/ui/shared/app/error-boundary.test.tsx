/*
 * Renders a component that throws inside the error boundary and checks what the user sees and what
 * reaches the bridge. Each test installs its own bridge handlers, so it decides whether reporting
 * and copying succeed, fail or stay pending. The crash screen has to appear in each of these
 * cases.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { ErrorBoundary } from './error-boundary';

let bridge: TestBridge | undefined;
beforeEach(() => {
  // React logs errors that a boundary catches through console.error; the mock keeps those expected
  // logs out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  bridge?.uninstall();
  vi.restoreAllMocks();
});

/**
 * The 3000 character message is longer than the 2000 the first test allows, so the report passes
 * only if the text is cut.
 */
function Broken(): never {
  throw new Error('x'.repeat(3000));
}

describe('the error boundary', () => {
  it('shows the crash screen, reports once within the limits and focuses Reload', async () => {
    bridge = installTestBridge({ 'diagnostics:rendererError': () => undefined });
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(document.querySelector('[data-app-error]')).not.toBeNull();
    // Focus moves in an effect after mount, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reload' })).toHaveFocus());
    const reports = bridge.callsOf('diagnostics:rendererError');
    expect(reports).toHaveLength(1);
    const [report] = reports[0] as [{ message: string; componentStack?: string }];
    expect(report.message.length).toBeLessThanOrEqual(2000);
    // The component stack comes from React and names the component that threw.
    expect(report.componentStack).toContain('Broken');
  });

  it('still shows the crash screen when the report fails', () => {
    bridge = installTestBridge({
      'diagnostics:rendererError': () => {
        // The failure stays inside reportRenderError, so it cannot replace the crash screen with a
        // second error.
        throw new Error('core gone');
      },
    });
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  });

  it('runs one copy for two quick presses and tells the outcome', async () => {
    let finish: () => void = () => undefined;
    bridge = installTestBridge({
      'diagnostics:rendererError': () => undefined,
      'diagnostics:copy': () =>
        new Promise<void>((resolve) => {
          // Hands the resolver to the test, which keeps the copy pending until finish is called.
          finish = resolve;
        }),
    });
    const user = userEvent.setup();
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const copy = screen.getByRole('button', { name: 'Copy diagnostics' });
    await user.click(copy);
    // The button has been relabelled and disabled by now, so this press runs no handler and the
    // call count below stays at one.
    await user.click(screen.getByRole('button', { name: 'Copying…' }));
    expect(screen.getByRole('button', { name: 'Copying…' })).toBeDisabled();
    finish();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('on the clipboard'));
    expect(bridge.callsOf('diagnostics:copy')).toHaveLength(1);
  });

  it('tells a failed copy in the status line', async () => {
    bridge = installTestBridge({
      'diagnostics:rendererError': () => undefined,
      'diagnostics:copy': () => {
        // copyDiagnostics turns this error into false, which selects the 'failed' text.
        throw new Error('no clipboard');
      },
    });
    const user = userEvent.setup();
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    await user.click(screen.getByRole('button', { name: 'Copy diagnostics' }));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Could not copy diagnostics. Reload and try again from Settings > About.',
      ),
    );
  });
});
