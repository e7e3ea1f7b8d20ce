import { SingleHandlerChannel } from '../../platform/channel/channelShapes';

export const STREAM_PLUGIN_CHANNEL = 'orbik_plugins/stream_plugin';

/** The stream SDK's channel: calls out, and one replaceable handler for its events. */
export const StreamChannel = new SingleHandlerChannel(STREAM_PLUGIN_CHANNEL);
