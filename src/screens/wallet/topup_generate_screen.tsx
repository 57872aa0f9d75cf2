import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'TopupGenerate'>;

// Being built.
export function TopupGenerateScreen(_props: Props) {
  return <View />;
}
