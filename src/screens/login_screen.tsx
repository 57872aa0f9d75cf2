/*
 * Centres a translated title and subtitle on a full-height lavender page, with no state, props or
 * input of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../app_language';
import { ElkoraColors } from './elkora_theme';

/** Stands in for the sign-in form until it is built. */
export function LoginScreen() {
  // Both texts are looked up during render, so a language change shows only once something renders
  // this screen again.
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {AppLanguage.translate('welcome_back')}
      </Text>
      <Text style={styles.subtitle}>{AppLanguage.translate('login_subtitle')}</Text>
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
