import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../global/router/LumoRoutes';

type Props = NativeStackScreenProps<RootStackParamList, 'LumoMultiLivePage'>;

/** The room page of a multi room. */
export function LumoMultiLivePage(_props: Props) {
  return <View style={{ flex: 1, backgroundColor: '#000' }} testID="LumoMultiLivePage" />;
}
