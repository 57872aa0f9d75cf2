import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'TransferHistory'>;

// Being built.
export function TransferHistoryScreen(_props: Props) {
  return <View />;
}
