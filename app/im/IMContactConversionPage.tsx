import { useRoute } from '@react-navigation/native';

import { PlainPage } from '../global/PlainPage';

/** The one-to-one chat (route "/lumo/chatroom"); its arguments are "targetId" and "source". */
export function IMContactConversionPage() {
  const route = useRoute();
  const args = (route.params ?? {}) as { targetId?: number };
  return <PlainPage title="聊天" testID={`IMContactConversionPage-${args.targetId ?? ''}`} />;
}
