/*
 * Shows the people the user liked as one scrolling list that ends in a row of server tips.
 * Mounting subscribes to the shared controller's replies and to its failures, then asks for a
 * refresh; unmounting ends both subscriptions and deletes the controller from the registry. Two
 * states are kept apart: the last reply, from which the rows are built, and the page status, which
 * the wrapper receives. `statusOfReply` judges each reply for both of them.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fireAndForget } from '../../platform/crashGuard';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import type { UserInfo } from '../user/UserInfo';
import { PageStatus } from '../utils/PageStatus';
import { IMContactEmptyPage } from '../widget/IMContactEmptyPage';
import { LumoTitleBarWidget } from '../widget/LumoTitleBarWidget';
import { WrapperContainer } from '../widget/WrapperContainer';
import { FavoriteFooterView } from './FavoriteFooterView';
import { FavoriteItemView } from './FavoriteItemView';
import { FavoriteUserController } from './FavoriteUserController';
import type { FavoriteInfoResponse } from './model/FavoriteInfoResponse';

/**
 * The `kind` tag lets one list hold two shapes, and it is also what `getItemType` returns, so an
 * item cell is not recycled as a footer.
 */
type Row = { kind: 'item'; user: UserInfo | null; key: string } | { kind: 'footer'; key: string };

/** The status a reply gives the page; null when it is not usable and the page keeps what it shows. */
export function statusOfReply(reply: FavoriteInfoResponse | null): PageStatus | null {
  if (!reply || reply.dm_error !== 0 || !reply.data) return null;
  // Missing `items` count as an empty list: `dm_error` 0 with no items gives Empty, while
  // `dm_error` 5 has already given null above.
  return reply.data.items && reply.data.items.length > 0 ? PageStatus.Fill : PageStatus.Empty;
}

/**
 * The footer exists only below at least one item, so three items make four rows. The index keeps
 * keys unique: a uid 7 listed twice gives `7-0` and `7-1`, and an item without a user in third
 * place gives `blank-2`.
 */
function rowsOf(reply: FavoriteInfoResponse | null): Row[] {
  const items = reply?.data?.items;
  if (!items || items.length === 0) return [];
  return [
    ...items.map((item, i): Row => ({
      kind: 'item',
      user: item.user_info,
      key: `${item.user_info?.uid ?? 'blank'}-${i}`,
    })),
    { kind: 'footer', key: 'footer' },
  ];
}

/** "我的喜欢": the people the user liked, each with a matchmaker button, and the server's tips. */
export function FavoriteUserPage() {
  const insets = useSafeAreaInsets();
  const [reply, setReply] = useState<FavoriteInfoResponse | null>(null);
  const [status, setStatus] = useState<PageStatus>(PageStatus.Loading);

  useEffect(() => {
    const controller = FavoriteUserController.to;
    // A value held from before the page opened is not shown: the page waits for its own refresh.
    const _fetchFavoriteInfo = (next: FavoriteInfoResponse | null) => {
      // Null stands for a failed refresh as well as an unusable reply. The status is then set
      // through a function, because this closure is made once per mount and would otherwise keep
      // seeing the first render's Loading.
      const nextStatus = statusOfReply(next);
      // A first load that fails ends in the error view instead of loading for ever; later failures keep the list.
      setStatus(
        (current) => nextStatus ?? (current === PageStatus.Loading ? PageStatus.Error : current),
      );
    };
    const offReply = controller.favoriteInfoResponse.subscribe((next) => {
      setReply((held) => (statusOfReply(next) === null && held ? held : next));
      _fetchFavoriteInfo(next);
    });
    // Both subscriptions stand before the refresh starts, so its outcome cannot slip past them.
    const offFailure = controller.failedRefreshes.subscribe(() => _fetchFavoriteInfo(null));
    fireAndForget(controller.refresh(), 'FavoriteUserController.refresh');
    return () => {
      offReply();
      offFailure();
      controllers.delete(FavoriteUserController, FavoriteUserController.TAG);
    };
  }, []);

  const btnUrl = reply?.data?.btn_url ?? null;
  const _giveFavoriteItemView = (user: UserInfo | null) => (
    <FavoriteItemView user={user} btnUrl={btnUrl} />
  );
  const _giveFavoriteFooterView = (tipHead: string | null, tip: string | null) => (
    <FavoriteFooterView tipHead={tipHead} tip={tip} />
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="FavoriteUserPage">
      {LumoTitleBarWidget('我的喜欢', () => LumoNavigation.goBack())}
      <View style={styles.body}>
        <WrapperContainer
          status={status}
          emptyView={
            <IMContactEmptyPage
              text="你还没有喜欢的人，快去划卡喜欢吧~"
              imagePath="assets/im/lumo_im_default.png"
            />
          }
          child={
            <FlashList
              data={rowsOf(reply)}
              keyExtractor={(row) => row.key}
              getItemType={(row) => row.kind}
              renderItem={({ item }) =>
                item.kind === 'item'
                  ? _giveFavoriteItemView(item.user)
                  : _giveFavoriteFooterView(reply?.data?.tip_head ?? null, reply?.data?.tip ?? null)
              }
            />
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
});
