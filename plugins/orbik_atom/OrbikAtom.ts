/*
 * Passes each call straight to the native "orbik_atom" channel and hands back its typed reply or
 * null, keeping no answer, so a repeated call asks the native side again.
 */
import type { ChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('orbik_atom');

/** The common client parameters ("atom") and the install channel codes. */
export const OrbikAtom = {
  getAtomMap(): Promise<ChannelMap | null> {
    return channel.invokeMapMethod('getAtomMap');
  },
  setCc(code: string): Promise<boolean | null> {
    return channel.invokeBoolMethod('setCc', code);
  },
  setLc(code: string): Promise<boolean | null> {
    return channel.invokeBoolMethod('setLc', code);
  },
};
