import { PlainPage } from '../global/PlainPage';

/** Another user's page (route "/lumo/homepage"). */
export function LumoUser() {
  return <PlainPage title="个人主页" testID="LumoUser" />;
}
