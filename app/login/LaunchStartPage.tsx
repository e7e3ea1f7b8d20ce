import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { PlainPage } from '../global/PlainPage';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { LoginManager } from './LoginManager';
import { errorText } from '../utils/errorText';

/** The launch page (route "/"): checks the login and opens the home page or the login page. */
export function LaunchStartPage() {
  const route = useRoute();
  useEffect(() => {
    let live = true;
    (async () => {
      let loggedIn = false;
      try {
        // The full check: banned flag, session, profile completeness; a pass starts the per-user services.
        loggedIn = await LoginManager.checkLoginState();
      } catch (e) {
        // Nobody counts as logged in when the check cannot finish; the login page is the safe way on.
        OrbikLog.w(`LaunchStartPage login check failed: ${errorText(e)}`);
      }
      if (!live) return;
      // The launch page replaces itself: a link opened meanwhile stays above the home page.
      if (loggedIn) LumoNavigatorUtil.toHomePage({ replacing: route.key });
      else LumoNavigatorUtil.toLoginBasePage({ replacing: route.key });
    })();
    return () => {
      live = false;
    };
  }, [route.key]);
  return <PlainPage title="沐禾" testID="LaunchStartPage" />;
}
