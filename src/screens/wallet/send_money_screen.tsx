import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'SendMoney'>;

// Being built.
export function SendMoneyScreen(_props: Props) {
  return <View />;
}
