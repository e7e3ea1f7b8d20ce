import { Linking } from 'react-native';

/** Whether WeChat is installed: the system answers whether its scheme can be opened. */
export function isWeixinInstalled(): Promise<boolean> {
  return Linking.canOpenURL('weixin://');
}

/** A phone's answer changes only while the app is away; the resume check asks again. */
export function observeWeixinInstalled(_onChange: () => void): () => void {
  return () => undefined;
}
