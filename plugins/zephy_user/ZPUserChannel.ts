import { SingleHandlerChannel } from '../../platform/channel/channelShapes';

export const ZEPHY_USER_CHANNEL = 'com.orbik.zephy/zephy_user';

/** The user SDK's method channel: calls out, and one replaceable handler for calls in. */
export const ZPUserChannel = new SingleHandlerChannel(ZEPHY_USER_CHANNEL);
