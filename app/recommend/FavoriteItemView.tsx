import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../platform/crashGuard';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { UserFrom } from '../me/UserFrom';
import type { UserInfo } from '../user/UserInfo';
import { AuditHeadWidget } from '../widget/AuditHeadWidget';
import { DateEnrollButton } from './DateEnrollButton';

export const FAVORITE_ROW_HEIGHT = 90;

/** Age, height and profession joined by "·"; a piece the user lacks is left out. */
export function getUserDesc(user: UserInfo): string {
  const pieces: string[] = [];
  if (user.age !== undefined) pieces.push(`${user.age}岁`);
  if (user.height !== undefined) pieces.push(`${user.height}cm`);
  if (user.profession) pieces.push(user.profession);
  return pieces.join('·');
}

/**
 * The row's matchmaker link: the reply's base link with the row's uid. Only
 * an integer uid is appended, and without a base link there is none.
 */
export function enrollLinkFor(btnUrl: string | null | undefined, uid: number | undefined): string {
  if (!btnUrl || uid === undefined || !Number.isSafeInteger(uid)) return '';
  return `${btnUrl}&target_uid=${uid}`;
}

/** One liked person: avatar, name, facts and the matchmaker button; a tap opens the person's page. */
export function FavoriteItemView({
  user,
  btnUrl,
}: {
  user: UserInfo | null;
  btnUrl: string | null;
}) {
  if (!user) return <View style={styles.blank} testID="favorite-row-blank" />;
  const open = () => {
    if (user.uid === undefined) return;
    fireAndForget(
      LumoNavigation.push('/lumo/homepage', { args: [user.uid, UserFrom.FAVORITE] }),
      'favorite.openUser',
    );
  };
  return (
    <Pressable style={styles.row} onPress={open} testID={`favorite-row-${user.uid ?? ''}`}>
      <AuditHeadWidget
        size={60}
        portraitUrl={user.portrait}
        gender={user.gender ?? 0}
        auditStatus={user.portrait_audit ?? 0}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {user.nick ?? ''}
        </Text>
        <Text style={styles.desc} numberOfLines={1} ellipsizeMode="tail">
          {getUserDesc(user)}
        </Text>
      </View>
      <DateEnrollButton
        btnLink={enrollLinkFor(btnUrl, user.uid)}
        height={33}
        width={90}
        text="红娘牵线"
        textSize={14}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  blank: { height: FAVORITE_ROW_HEIGHT, backgroundColor: '#FFFFFF' },
  row: {
    height: FAVORITE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 16, fontWeight: '500', color: '#333333' },
  desc: { marginTop: 6, fontSize: 13, color: '#999999' },
});
