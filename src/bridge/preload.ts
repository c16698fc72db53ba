// Electron's carrier of the bridge: the page sees only `api`, through the context bridge.

import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { createApi } from './create-api';

const api = createApi({
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  subscribe: (event, listener) => {
    const forward = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(event, forward);
    return () => {
      ipcRenderer.removeListener(event, forward);
    };
  },
});

contextBridge.exposeInMainWorld('api', api);
