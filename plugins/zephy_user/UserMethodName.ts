/** Method names of the user SDK's channel. */
export const UserMethodName = {
  init: 'init',
  getMobilePhoneLoginCode: 'getMobilePhoneLoginCode',
  loginWithMobilePhone: 'loginWithMobilePhone',
  checkSession: 'checkSession',
  isLoggedIn: 'isLoggedIn',
  getUserModel: 'getUserModel',
  fetchUserModel: 'fetchUserModel',
  saveUserModel: 'saveUserModel',
  updatePartialUserProfile: 'updatePartialUserProfile',
  logout: 'logout',
  requestWechatAuthCallback: 'requestWechatAuthCallback',
} as const;

/**
 * The union of the values above, derived from the object: a new entry widens it, and a function
 * typed with it rejects any other string literal.
 */
export type UserMethodName = (typeof UserMethodName)[keyof typeof UserMethodName];
