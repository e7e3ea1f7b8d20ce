import * as Linking from 'expo-linking';

/** Where app links come from: the link that started the app, and links while it runs. */
export type DeepLinkSource = {
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
};

/** On a phone the platform's link listener answers both. */
export function createDeepLinkSource(): DeepLinkSource {
  return {
    getInitialLink: () => Linking.getInitialURL(),
    subscribe(onLink) {
      const sub = Linking.addEventListener('url', (event) => onLink(event.url));
      return () => sub.remove();
    },
  };
}
