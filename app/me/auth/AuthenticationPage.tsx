import { PlainPage } from '../../global/PlainPage';

/** Real-name authentication. */
export function AuthenticationPage() {
  return <PlainPage title="实名认证" testID="AuthenticationPage" />;
}
