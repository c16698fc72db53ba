import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createUtility } from './utility';

const ECHO = fileURLToPath(new URL('../../../../test/e2e/fixtures/workers/echo.mjs', import.meta.url));

describe('the utility process', () => {
  it('exchanges structured messages with the core, runs with the environment given, and reports its exit code', async () => {
    const child = createUtility().fork(ECHO, [], {
      serviceName: 'Corvanta Sync',
      env: { ...process.env, CORVANTA_ECHO: 'set' },
    });
    const messages: unknown[] = [];
    const exited = new Promise<number>((resolve) => child.onExit(resolve));
    child.onMessage((message) => messages.push(message));
    await expect.poll(() => messages.length).toBe(1);
    child.postMessage({ type: 'syncNow', trigger: 'manual', at: new Date(0) });
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[1]).toEqual({
      type: 'echo',
      received: { type: 'syncNow', trigger: 'manual', at: new Date(0) },
      env: 'set',
    });
    child.postMessage({ type: 'stop' });
    expect(await exited).toBe(7);
    expect(() => child.postMessage({ type: 'stop' })).toThrow();
  });
});
