import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppLanguage, type AppLocale } from './app_language';
import { LocalAuthStore } from './data/local_auth_store';

/** Opens the session box, then shows the app. */
export function main(): void {
  const ready = LocalAuthStore.init();
  registerRootComponent(() => <StartUp ready={ready} />);
}

function StartUp({ ready }: { ready: Promise<void> }) {
  const [state, setState] = useState<'opening' | 'open' | Error>('opening');
  useEffect(() => {
    let mounted = true;
    ready.then(
      () => mounted && setState('open'),
      (error: unknown) =>
        mounted && setState(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  if (state === 'opening') return null;
  if (state instanceof Error) {
    return (
      <View style={styles.page}>
        <Text style={styles.error}>{state.message}</Text>
      </View>
    );
  }
  return <ElkoraApp />;
}

/** The root: follows the stored language and its text direction. */
export function ElkoraApp() {
  const [locale, setLocale] = useState<AppLocale>(AppLanguage.localeNotifier.value);
  useEffect(() => AppLanguage.localeNotifier.subscribe(setLocale), []);
  const rtl = AppLanguage.isRtl;
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = locale.languageCode;
    }
  }, [locale, rtl]);
  return (
    <View style={[styles.page, { direction: rtl ? 'rtl' : 'ltr' }]}>
      <StatusBar style="dark" />
      <Text style={styles.title}>{AppLanguage.translate('app_name')}</Text>
      <Text style={styles.tagline}>{AppLanguage.translate('tagline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F0FF' },
  title: { fontSize: 32, fontWeight: '700', color: '#5B2EFF' },
  tagline: { marginTop: 8, fontSize: 16, color: '#4A4458' },
  error: { color: '#B3261E', padding: 24, textAlign: 'center' },
});
