// Electron's carrier of the bridge: the page sees only `api`, through the context bridge.

import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { appError } from '../shared/errors';
import { createApi } from './create-api';
import { encodeArgs } from './json-args';

const api = createApi({
  invoke: async (channel, args) => {
    // One JSON text, as the Chromium carrier sends it: the core checks exactly what the page holds.
    const text = encodeArgs(args);
    if (text === null) throw appError('INVALID_INPUT', `Invalid input for ${channel}`);
    return ipcRenderer.invoke(channel, text);
  },
  subscribe: (event, listener) => {
    const forward = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(event, forward);
    return () => {
      ipcRenderer.removeListener(event, forward);
    };
  },
});

contextBridge.exposeInMainWorld('api', api);
