// The command wrapper: validate the argument tuple, run the handler, turn failures into AppError values.

import { ipcSchemas } from '../../shared/channels';
import type { ChannelArgs, ChannelName, ChannelResult } from '../../shared/channels';
import { LIBRARY_BUSY, PREFIX, appError, isEncodedAppError } from '../../shared/errors';
import { logger, recordInFile } from '../diagnostics/logger';
import type { CommandHost, CommandInvocation } from '../platform/types';
import { isBusy } from '../db/context';

/**
 * What every registrar takes after the target its handlers call (`registerXIpc(target, deps)`):
 * at least the host the handlers are registered on.
 */
export interface IpcDeps {
  host: CommandHost;
}

/** A channel's handler: the validated argument tuple, then the invocation. */
export type CommandHandler<N extends ChannelName> = (
  args: ChannelArgs<N>,
  invocation: CommandInvocation,
) => ChannelResult<N> | Promise<ChannelResult<N>>;

/**
 * Validates an argument list against the channel's tuple and returns the validated values.
 * Throws `INVALID_INPUT` "Invalid input for <channel>"; the validator's own descriptions are never shown.
 */
export function parseArgs<N extends ChannelName>(channel: N, args: unknown): ChannelArgs<N> {
  const result = ipcSchemas[channel].safeParse(args);
  if (!result.success) throw appError('INVALID_INPUT', `Invalid input for ${channel}`);
  return result.data as ChannelArgs<N>;
}

/**
 * Registers the core's handler of one channel. Invalid arguments never reach the handler; an `AppError`
 * passes unchanged; any other failure is logged once under "[ipc]" and answered as `INTERNAL`.
 */
export function handle<N extends ChannelName>(
  host: CommandHost,
  channel: N,
  handler: CommandHandler<N>,
): void {
  host.handle(channel, async (invocation, args) => {
    try {
      return await handler(parseArgs(channel, args), invocation);
    } catch (error) {
      if (isEncodedAppError(error)) {
        // What the page shows the user, kept for a bug report.
        recordInFile(`[ipc] ${channel} answered`, error.message.slice(PREFIX.length));
        throw error;
      }
      if (isBusy(error)) {
        logger.warn(`[ipc] ${channel} failed: the library is busy`);
        throw appError('INTERNAL', LIBRARY_BUSY);
      }
      logger.error(`[ipc] ${channel} failed`, error);
      throw appError('INTERNAL', `${channel} failed`);
    }
  });
}
