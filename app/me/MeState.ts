/** What the home page asks of the me tab once its state exists. */
export type MeTabState = {
  refreshUserInfo(from: string): void;
};

/** The me tab's state while its page lives; the home page refreshes it on tab changes. */
export let meState: MeTabState | null = null;

export function setMeState(state: MeTabState | null): void {
  meState = state;
}
