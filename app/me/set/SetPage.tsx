import { PlainPage } from '../../global/PlainPage';

/** Settings (route "/lumo/me/set"). */
export function SetPage() {
  return <PlainPage title="设置" testID="SetPage" />;
}
