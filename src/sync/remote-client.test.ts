/*
 * Checks that a remote call which hangs or loses its connection ends in an error that classifies
 * as NETWORK. The first group wraps hand-written clients in withTimeout under fake timers, so
 * thirty seconds pass at once. The second group uses real time and a real local HTTP server that
 * cuts the socket, which takes the failure through the libSQL client and its fetch.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_ERROR_MESSAGES, classifySyncError } from './errors';
import type { RemoteClient } from './remote-client';
import { createLibsqlRemote, withTimeout } from './remote-client';

/**
 * Neither promise ever settles, so a pending call can end only through the time-out.
 */
const never: RemoteClient = {
  execute: () => new Promise(() => undefined),
  batch: () => new Promise(() => undefined),
  close: () => undefined,
};

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each(['execute', 'batch'] as const)(
    'fails a stalled %s as NETWORK after the time-out and cancels it',
    async (operation) => {
      const onTimeout = vi.fn();
      const remote = withTimeout(never, { timeoutMs: 30_000, onTimeout });
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the timer fires and arrives below as a plain value.
      const pending = (
        operation === 'execute' ? remote.execute('SELECT 1') : remote.batch(['SELECT 1'], 'write')
      ).catch((e: unknown) => e);
      // One millisecond short of the limit nothing may happen yet; the next single step reaches
      // 30,000.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(onTimeout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const failure = await pending;
      expect(failure).toMatchObject({ message: 'Remote operation timeout after 30000 ms' });
      expect(classifySyncError(failure).code).toBe('NETWORK');
      expect(onTimeout).toHaveBeenCalledTimes(1);
    },
  );

  it('passes results and failures through and leaves no timer behind', async () => {
    const inner: RemoteClient = {
      execute: async () => ({ rows: [{ a: 1 }], rowsAffected: 0 }),
      batch: async () => {
        throw new Error('SQLITE_CONSTRAINT: boom');
      },
      close: vi.fn(),
    };
    const remote = withTimeout(inner, { timeoutMs: 10 });
    await expect(remote.execute('SELECT 1')).resolves.toMatchObject({ rows: [{ a: 1 }] });
    await expect(remote.batch(['x'], 'write')).rejects.toThrow('SQLITE_CONSTRAINT: boom');
    expect(vi.getTimerCount()).toBe(0);
    remote.close();
    expect(inner.close).toHaveBeenCalled();
  });
});

describe('the libSQL remote over HTTP', () => {
  it.each([
    ['before the answer', false],
    ['in the middle of the answer', true],
  ])('fails with the network sentence when the connection drops %s', async (_when, partial) => {
    const server = http.createServer((request, response) => {
      // The body has to be drained, or 'end' would not fire and the server would never get to cut
      // the connection.
      request.resume();
      request.on('end', () => {
        if (!partial) {
          response.socket?.destroy();
          return;
        }
        // The announced 1000 bytes are far more than what is written, so the client can tell that
        // the answer was cut short.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        response.write('{"baton":null,"base_url":null,"results":[');
        // The short delay gives the headers and the partial body time to leave before the socket
        // is destroyed.
        setTimeout(() => response.socket?.destroy(), 10);
      });
    });
    // Port 0 lets the system pick a free port, which the client URL then reads from the server
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const remote = createLibsqlRemote(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 't');
    try {
      const failure = await remote.execute('SELECT 1').catch((e: unknown) => e);
      expect(classifySyncError(failure)).toMatchObject({
        code: 'NETWORK',
        message: SYNC_ERROR_MESSAGES.NETWORK,
      });
    } finally {
      remote.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
