import { fireAndForget } from '../../platform/crashGuard';

/**
 * What the request layer and the login area say to each other about the
 * session, kept here below both: the requests and the heartbeat report an
 * expired session and ask whether a user is logged in; the login area
 * answers the one and acts on the other. So the request layer never imports
 * the area that stands on it.
 */
type ExpiryListener = (message: string) => Promise<void>;

const expiryListeners = new Set<ExpiryListener>();
let loginCheck: () => Promise<boolean> = async () => false;

/** Hears each expired session the server reports (the forced logout); answers the way to stop hearing. */
export function onSessionExpired(listener: ExpiryListener): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}

/** The server refused the session; `step` names the reporter for the crash guard. */
export function reportSessionExpired(message: string, step: string): void {
  for (const listener of [...expiryListeners]) {
    fireAndForget(() => listener(message), `${step} sessionExpired`);
  }
}

/** The login area names how to tell whether a user is logged in. */
export function setLoginCheck(check: () => Promise<boolean>): void {
  loginCheck = check;
}

/** Whether a user is logged in now; no user until the login area has named its check. */
export function isLoggedIn(): Promise<boolean> {
  return loginCheck();
}
