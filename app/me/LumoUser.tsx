import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { PlainPage } from '../global/PlainPage';
import { getUserFrom } from './UserFrom';

/** Another user's page (route "/lumo/homepage"), pushed with the arguments [uid, `UserFrom`]. */
export function LumoUser() {
  const route = useRoute();
  const args = (route.params as { args?: unknown[] } | undefined)?.args ?? [];
  const uid = typeof args[0] === 'number' && Number.isSafeInteger(args[0]) ? args[0] : undefined;
  const from = getUserFrom(args[1]);
  useEffect(() => {
    if (uid === undefined || !from) return;
    LumoDataAnalytics.lumoTrack('view_user_detail', LogType.Visit, { show_user_id: uid, enter: from.enter });
  }, [uid, from]);
  return <PlainPage title="个人主页" testID={`LumoUser-${uid ?? ''}`} />;
}
