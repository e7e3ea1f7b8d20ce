import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import type { LivePubMessage } from '../model/LivePubMessage';
import { LumoLiveChatItemWidget } from './LumoLiveChatItemWidget';

export const DEFAULT_CHAT_WIDTH = 237;
export const DEFAULT_CHAT_HEIGHT = 220;

/** A shown line with the key it keeps while the list lives. */
type ChatEntry = { key: string; message: LivePubMessage };

/** The line at list position p: position 0 is the newest, at the bottom. */
export function _giveIndex(p: number, length: number): number {
  return Math.min(Math.max(length - 1 - p, 0), Math.max(length - 1, 0));
}

/**
 * The lines this view shows, starting empty: batches published from the
 * moment it mounts are appended whole; the batch the controller held before
 * is not shown, and nothing lands once the view is gone.
 */
function useChatLines(): ChatEntry[] {
  const [messages, setMessages] = useState<ChatEntry[]>([]);
  useEffect(() => {
    let next = 0;
    const source = LivePubChatController.to.pubChatSource;
    const unsubscribe = source.subscribe((batch) => {
      if (!batch || batch.length === 0) return;
      OrbikLog.i(`live-chat Listen pub chat changed size:${batch.length}`);
      const entries = batch.map((message) => ({ key: String(next++), message }));
      setMessages((held) => [...held, ...entries]);
    });
    return unsubscribe;
  }, []);
  return messages;
}

const getItemCount = (data: ChatEntry[]) => data.length;
const getItem = (data: ChatEntry[], p: number) => data[_giveIndex(p, data.length)];
const keyOf = (entry: ChatEntry) => entry.key;

/** The room's public chat: the newest line at the bottom, older ones going up, built only as they come into view. */
export function LumoLivePubChatWidget({ width, height }: { width: number; height: number }) {
  const messages = useChatLines();
  const w = width > 0 ? width : DEFAULT_CHAT_WIDTH;
  const h = height > 0 ? height : DEFAULT_CHAT_HEIGHT;
  const _giveItemView = useCallback(
    ({ item }: { item: ChatEntry }) => <LumoLiveChatItemWidget message={item.message} />,
    [],
  );
  return (
    <View style={[styles.box, { width: w + 13, height: h }]} testID="live-pub-chat">
      <VirtualizedList
        style={{ width: w, height: h }}
        data={messages}
        getItemCount={getItemCount}
        getItem={getItem}
        keyExtractor={keyOf}
        renderItem={_giveItemView}
        inverted
        bounces
        initialNumToRender={12}
        windowSize={5}
        showsVerticalScrollIndicator={false}
        testID="live-pub-chat-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', paddingLeft: 13 },
});
