// The worker side of the utility process: the desktop runtime's parent port under Electron, the
// Node message channel under the chromium platform. Same messages either way.

export interface ParentPort {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

interface ElectronParentPort {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (event: { data: unknown }) => void): void;
}

export function connectParentPort(): ParentPort {
  const electronPort = (process as unknown as { parentPort?: ElectronParentPort }).parentPort;
  if (electronPort) {
    return {
      postMessage: (message) => electronPort.postMessage(message),
      onMessage: (listener) => electronPort.on('message', (event) => listener(event.data)),
    };
  }
  const send = process.send?.bind(process);
  if (!send) throw new Error('This process was not started as a utility process');
  return {
    postMessage: (message) => {
      send(message as never);
    },
    onMessage: (listener) => {
      process.on('message', (message) => listener(message));
    },
  };
}
