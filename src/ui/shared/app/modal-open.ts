import { useSyncExternalStore } from 'react';

function bodyBlocksPointer(): boolean {
  return document.body.style.pointerEvents === 'none';
}

function subscribeToBodyStyle(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.body, { attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}

/** True while a modal dialog is open: the dialog primitives then turn off pointer events on the body. */
export function useModalOpen(): boolean {
  return useSyncExternalStore(subscribeToBodyStyle, bodyBlocksPointer);
}
