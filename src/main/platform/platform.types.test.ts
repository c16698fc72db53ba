/*
 * Holds both platform implementations to the shared interface through type assertions, which do
 * nothing at run time: a mismatch shows only when the types are checked.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { CommandHost } from './types';
import type { ChromiumPlatform, createChromiumPlatform } from './chromium';
import type { createElectronPlatform } from './electron';
import type { Platform, PlatformIpc } from './types';

describe('the two platform implementations', () => {
  it('type-check against one interface', () => {
    expectTypeOf<ReturnType<typeof createElectronPlatform>>().toEqualTypeOf<Platform>();
    // The chromium factory is asynchronous, so its promise is unwrapped before comparing.
    expectTypeOf<Awaited<ReturnType<typeof createChromiumPlatform>>>().toEqualTypeOf<ChromiumPlatform>();
    expectTypeOf<ChromiumPlatform>().toExtend<Platform>();
  });

  it('carry commands as the command wrapper expects', () => {
    expectTypeOf<PlatformIpc>().toExtend<CommandHost>();
  });
});
