import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { errorNameText } from '../../utils/errorText';

/** The address of a service key, or the target itself; none when the key has no address. */
async function addressOf(target: string, isServiceKey: boolean): Promise<string | null> {
  if (!isServiceKey) return target;
  try {
    return (await LumoServiceinfo.getUrl(target)) ?? null;
  } catch (e) {
    OrbikLog.i(`---Login webpage url error ---:${target} ${errorNameText(e)}`);
    return null;
  }
}

/**
 * The consent dialog's links: the in-app web page through the router, without the login
 * check (nobody is logged in yet). The page opens above the dialog and back returns to it.
 */
export async function openPrivacyWebPage(
  title: string,
  target: string,
  isServiceKey: boolean,
): Promise<void> {
  const url = await addressOf(target, isServiceKey);
  if (!url) return;
  await getLumoRouter().handleRouterUri(LumoNavigatorUtil.webviewUri(url), {
    webTitleName: title,
    brightness: 'light',
    naviColor: 0xffffffff,
    checkLogin: false,
  });
}

/** The login page's links: the in-app web page pushed over the login page. */
export async function openLoginWebPage(
  title: string,
  target: string,
  isServiceKey: boolean,
): Promise<void> {
  const url = await addressOf(target, isServiceKey);
  if (!url) return;
  await LumoNavigatorUtil.toWebPage(url, {}, title);
}
