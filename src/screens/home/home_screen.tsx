import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../data/local_auth_store';
import { ElkoraColors } from '../elkora_theme';

/** Stands in for the shop until it is built. */
export function HomeScreen() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {AppLanguage.translate('app_name')}
      </Text>
      <Text style={styles.subtitle}>{LocalAuthStore.getCurrentUserName()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ElkoraColors.lavender,
  },
  title: { color: ElkoraColors.ink, fontSize: 24, fontWeight: '900' },
  subtitle: { color: ElkoraColors.muted, fontSize: 13, marginTop: 6 },
});
