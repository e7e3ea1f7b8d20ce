/*
 * Logs a line and renders what a list page's status calls for: a loading text, an error text, the
 * caller's empty view or the list itself.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { PageStatus } from '../utils/PageStatus';

/** Which view a list page shows for its status. */
export function choseView(
  status: PageStatus,
  emptyView: ReactElement,
  child: ReactNode,
): ReactNode {
  // There is no default: a value outside these four returns undefined, and nothing is drawn.
  switch (status) {
    case PageStatus.Loading:
      return (
        <View style={styles.center}>
          <Text>正在加载...</Text>
        </View>
      );
    case PageStatus.Error:
      return (
        <View style={styles.center}>
          <Text>出错了</Text>
        </View>
      );
    case PageStatus.Empty:
      return emptyView;
    case PageStatus.Fill:
      return child;
  }
}

/** The page-status switch of list pages; an absent status shows the list. */
export function WrapperContainer({
  status,
  emptyView,
  child,
}: {
  status?: PageStatus | null;
  emptyView: ReactElement;
  child: ReactNode;
}) {
  // Sits in the render body, so a re-render with an unchanged status logs again.
  OrbikLog.i('ImLog fresh- - - - - WrapperContainer build');
  return <>{choseView(status ?? PageStatus.Fill, emptyView, child)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
