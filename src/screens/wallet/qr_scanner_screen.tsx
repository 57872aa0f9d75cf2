import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'QrScanner'>;

// Being built.
export function QrScannerScreen(_props: Props) {
  return <View />;
}
