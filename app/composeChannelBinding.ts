/** On a phone the channel layer's own binding, the native module, carries every channel. */
export function composeChannelBinding(): void {}
