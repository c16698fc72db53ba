// The type of `api`, the one object through which a page reaches the core.

import type { ChannelInput, ChannelName, ChannelResult, EventName, EventPayload } from '../shared/channels';

type SplitName<N extends string> = N extends `${infer Group}:${infer Operation}` ? [Group, Operation] : never;

/** The two methods whose name is not their channel's operation. */
interface MethodRenames {
  'hotkey:getStatus': 'status';
  'diagnostics:rendererError': 'reportRendererError';
}

export type ApiGroupName<N extends ChannelName = ChannelName> = SplitName<N>[0];
export type ApiMethodName<N extends ChannelName> = N extends keyof MethodRenames
  ? MethodRenames[N]
  : SplitName<N>[1];

/** One method: invokes its channel with the arguments as a tuple and answers the handler's result. */
export type ApiMethod<N extends ChannelName> = (...args: ChannelInput<N>) => Promise<ChannelResult<N>>;

export type ApiGroups = {
  readonly [G in ApiGroupName]: {
    readonly [N in ChannelName as ApiGroupName<N> extends G ? ApiMethodName<N> : never]: ApiMethod<N>;
  };
};

/** Subscribes to one of the ten push events; answers the function that removes that subscription. */
export type ApiOn = <E extends EventName>(
  event: E,
  listener: (payload: EventPayload<E>) => void,
) => () => void;

export type Api = ApiGroups & { readonly on: ApiOn };

declare global {
  interface Window {
    readonly api: Api;
  }
}
