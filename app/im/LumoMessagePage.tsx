import { PlainPage } from '../global/PlainPage';

/** Home tab 2 and the route "/lumo/message": the conversation list. */
export function LumoMessagePage() {
  return <PlainPage title="消息" testID="LumoMessagePage" />;
}
