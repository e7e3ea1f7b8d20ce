/**
 * Where the carrier pre-login stands. One-click login goes ahead only in
 * "preLoginSuccess"; the other finished states send the user to the SMS road.
 */
export type PreLoginStatus =
  'preInit' | 'initSuccess' | 'preLoginSuccess' | 'preLoginfailed' | 'verifyDisable';
