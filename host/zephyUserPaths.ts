/** Paths of the user SDK's own protocol with the operator (not service keys of the app). */
export const SDK_USER_PATHS = {
  code: '/sdk/user/code',
  login: '/sdk/user/login',
  check: '/sdk/user/check',
  model: '/sdk/user/model',
  save: '/sdk/user/save',
  profile: '/sdk/user/profile',
  logout: '/sdk/user/logout',
} as const;
