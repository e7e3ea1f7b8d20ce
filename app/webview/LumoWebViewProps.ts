import type { WebChannelName, WebViewController } from './WebViewController';

export type LumoWebViewProps = {
  url: string;
  backgroundColor: string;
  /** The web view exists; its controller answers the page's questions from now on. */
  onCreated(controller: WebViewController): void;
  /** One text on a script channel, with the origin of the page that sent it (null when unknown). */
  onChannelMessage(channel: WebChannelName, text: string, senderOrigin: string | null): void;
  /** Whether a navigation that the content started may load (app links are taken here and refused). */
  shouldLoad(url: string): boolean;
  onPageStarted(url: string | null): void;
  onPageFinished(url: string | null): void;
};
