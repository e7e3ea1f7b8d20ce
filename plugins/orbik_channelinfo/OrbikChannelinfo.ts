import { MethodChannel } from '../../platform/channel/methodChannel';
import { isAndroid } from '../../platform/platformInfo';

const channel = new MethodChannel('orbik_channelinfo');

type Code = 'Cc' | 'Lc';
const cache = new Map<Code, Promise<string>>();

function getCode(code: Code): Promise<string> {
  if (!isAndroid()) return Promise.resolve('');
  const held = cache.get(code);
  if (held) return held;
  const pending = channel.invokeTextMethod(`getChannelInfo${code}`).then(
    (value) => {
      const text = value ?? '';
      console.log(` getChannelInfo ${code.toLowerCase()}=${text}`);
      return text;
    },
    (error: unknown) => {
      // A failed read is not kept: the next caller asks the package again.
      if (cache.get(code) === pending) cache.delete(code);
      throw error;
    },
  );
  cache.set(code, pending);
  return pending;
}

/** The install channel code ("cc") and sub-channel code ("lc"), read once on Android. */
export const OrbikChannelinfo = {
  getChannelInfoCc(): Promise<string> {
    return getCode('Cc');
  },
  getChannelInfoLc(): Promise<string> {
    return getCode('Lc');
  },
  /** Test seam: forget cached codes. */
  resetForTesting(): void {
    cache.clear();
  },
};
