import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'MyQrCode'>;

// Being built.
export function MyQrCodeScreen(_props: Props) {
  return <View />;
}
