import { ReplyTypeError } from '../../platform/channel/channelErrors';
import { MethodChannel } from '../../platform/channel/methodChannel';
import { OrbikLocationInfo } from './OrbikLocationInfo';

const channel = new MethodChannel('orbik_location');

async function readInfo(method: string): Promise<OrbikLocationInfo> {
  const reply = await channel.invokeMapMethod(method);
  // No position is a failure, not an empty record: callers go on without one themselves.
  if (reply === null) throw new ReplyTypeError('orbik_location', method, 'map', reply);
  return OrbikLocationInfo.fromJson(reply);
}

/** The maker's location SDK: permission, last known position and fresh fixes. */
export const OrbikLocation = {
  /** `key` is the location SDK's API key, a setting of the build. */
  init(key: string): Promise<boolean | null> {
    return channel.invokeBoolMethod('init', key);
  },

  hasLocationPermission(): Promise<boolean | null> {
    return channel.invokeBoolMethod('hasLocationPermission');
  },

  requestLocationPermission(): Promise<boolean | null> {
    return channel.invokeBoolMethod('requestLocationPermission');
  },

  /** The last known position. */
  getLocation(): Promise<OrbikLocationInfo> {
    return readInfo('location');
  },

  /** A fresh fix. */
  updateLocation(): Promise<OrbikLocationInfo> {
    return readInfo('updateLocation');
  },
};
