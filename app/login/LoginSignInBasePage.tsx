import { PlainPage } from '../global/PlainPage';

/** The first page of the profile-completion wizard. */
export function LoginSignInBasePage() {
  return <PlainPage title="完善资料" testID="LoginSignInBasePage" />;
}
