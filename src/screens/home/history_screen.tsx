import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'History'>;

// Being built.
export function HistoryScreen(_props: Props) {
  return <View />;
}
