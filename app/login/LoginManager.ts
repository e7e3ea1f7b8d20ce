import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';

/**
 * The session lifecycle: login check, login, logout and the forced logout
 * after the server reports an expired session.
 */
export const LoginManager = {
  /** Whether a user is logged in; until the user SDK bridge is in, nobody is. */
  async isLoginIn(): Promise<boolean> {
    return false;
  },
};

/**
 * Forced logout after the server reported an expired session (604). Does
 * nothing when nobody is logged in.
 */
export async function SessionDatedLoginOut(_message: string): Promise<void> {
  if (!(await LoginManager.isLoginIn())) return;
  OrbikLog.i('LoginManager session expired');
}
