import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'TopupConfirm'>;

// Being built.
export function TopupConfirmScreen(_props: Props) {
  return <View />;
}
