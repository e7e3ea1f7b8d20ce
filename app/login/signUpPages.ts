// The sign-up wizard's pages, loaded together on first use: the web build makes this file and what
// only it reaches one chunk. Pages of the wizard that the root registers are exported here.
export { LoginSignInBasePage } from './LoginSignInBasePage';
export { LoginSignInDetailPage } from './LoginSignInDetailPage';
export { SignIntroduceFinalPage, SignIntroducePage } from './SignIntroducePage';
export { SignInTagsPageOne, SignInTagsPageTwo } from './SignInTagsPage';
