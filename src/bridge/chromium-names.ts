// The page-global names that carry the bridge in Chromium: two Playwright bindings and one delivery hook.

/** Binding: (channel, args) → the handler's answer; Playwright tells the core which page called. */
export const INVOKE_BINDING = '__corvantaInvoke';
/** Binding: (url) → nothing; a request of the page to open a new window. */
export const OPEN_WINDOW_BINDING = '__corvantaOpenWindow';
/** Page function the core calls to deliver a push event: (event, payload). */
export const DELIVER_HOOK = '__corvantaDeliver';
