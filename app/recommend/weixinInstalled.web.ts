import { webWeChatSwitch } from '../../host/devControls';

/**
 * A browser has no WeChat (its link check says yes to any scheme), so
 * sharing would always fail: no, unless the developer switch says yes.
 */
export async function isWeixinInstalled(): Promise<boolean> {
  return webWeChatSwitch.isInstalled();
}

export function observeWeixinInstalled(onChange: () => void): () => void {
  return webWeChatSwitch.subscribe(onChange);
}
