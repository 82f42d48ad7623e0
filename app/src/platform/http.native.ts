// Requests and uploads on the phone are the web view's own (fetch, and XMLHttpRequest for uploads), as in
// the browser. The oldest web views
// the app supports (iOS 15) lack AbortSignal.timeout, which every request's time-out is built from.

export function timeoutSignal(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
  return controller.signal;
}

/** Gives the web view AbortSignal.timeout where it has none. */
export function ensureTimeoutSignal(signal: { timeout?: (ms: number) => AbortSignal } = AbortSignal) {
  if (typeof signal.timeout !== 'function') signal.timeout = timeoutSignal;
}

export { createWebHttp as createNativeHttp, createWebFileTransfer as createNativeFileTransfer } from './http.web';
