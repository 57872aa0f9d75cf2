/*
 * Shows an empty view for the Account route; the navigation props are accepted but not read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'Account'>;

// Being built.
export function AccountScreen(_props: Props) {
  return <View />;
}
