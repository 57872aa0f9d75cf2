import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_LANGUAGES, AppLanguage, type LanguageCode } from '../../app_language';
import { en } from '../../translations/en';
import { ElkoraLogo } from '../../ui/brand_marks';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { GradientFill } from '../../ui/gradient_fill';
import { PageMain } from '../../ui/page_landmarks';
import { useMounted } from '../../ui/use_mounted';

/**
 * Why the app cannot start yet: another tab has it open, opening its data failed, or its
 * code could not be loaded.
 */
export type StartUpProblem = 'other_tab' | 'failed' | 'not_loaded';

function preferredLanguages(): readonly string[] {
  const device = globalThis.navigator as
    { languages?: readonly string[]; language?: string } | undefined;
  if (device?.languages?.length) return device.languages;
  if (device?.language) return [device.language];
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}

/**
 * The first of the browser's (or device's) languages that the app speaks, else English. The
 * language chosen in the app is kept in the session box, which is not open on these pages.
 * Sorani Kurdish is "ckb" as well as "ku".
 */
export function deviceLanguage(preferred: readonly string[] = preferredLanguages()): LanguageCode {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    const code = primary === 'ckb' ? 'ku' : primary;
    const known = APP_LANGUAGES.find((language) => language.code === code);
    if (known) return known.code;
  }
  return 'en';
}

/**
 * The page start-up shows instead of the app while it cannot start: in the device's
 * language and direction (or the stored one, once the session box is open), on the brand's
 * background. Another tab: it waits (the app goes on by itself when that tab closes). A
 * failure: it offers to try again.
 */
export function StartUpNotice({
  problem,
  onRetry,
  language: chosen,
}: {
  problem: StartUpProblem;
  onRetry?: () => void;
  language?: LanguageCode;
}) {
  const [language] = useState(() => chosen ?? deviceLanguage());
  const [words, setWords] = useState(() => AppLanguage.loadedTable(language));
  const isShown = useMounted();
  const rtl = APP_LANGUAGES.some((l) => l.code === language && l.rtl);
  const direction = rtl ? 'rtl' : 'ltr';

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.dir = direction;
      document.documentElement.lang = language;
    }
  }, [direction, language]);

  useEffect(() => {
    if (words) return;
    // English rather than nothing when the language's texts cannot be fetched.
    AppLanguage.loadLanguage(language).then(
      (table) => isShown() && setWords(table),
      () => isShown() && setWords(en),
    );
  }, [isShown, language, words]);

  // Only the background until the language's texts have come.
  if (!words) return <GradientFill style={styles.page} />;

  const [title, body] = {
    other_tab: [words.open_in_other_tab_title, words.open_in_other_tab_body],
    failed: [words.start_failed_title, words.start_failed_body],
    not_loaded: [words.start_failed_title, words.start_load_failed_body],
  }[problem];
  // The page's direction, not each text's own: a Kurdish text that starts with "Elkora"
  // still reads right to left.
  const textDirection = { writingDirection: direction } as const;
  return (
    <GradientFill style={styles.page}>
      <PageMain testID="start-up-notice" style={[styles.column, { direction }]}>
        <ElkoraLogo size={76} />
        <Text role="heading" style={[styles.title, textDirection]}>
          {title}
        </Text>
        <Text style={[styles.body, textDirection]}>{body}</Text>
        {problem === 'other_tab' ? (
          <View style={styles.action}>
            <ElkoraSpinner size={28} color={ElkoraColors.white} strokeWidth={3} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={words.try_again}
            onPress={onRetry}
            style={[styles.action, styles.button]}
          >
            <Text style={[styles.buttonLabel, textDirection]}>{words.try_again}</Text>
          </Pressable>
        )}
      </PageMain>
    </GradientFill>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', width: '100%', maxWidth: 420 },
  title: {
    marginTop: 22,
    color: ElkoraColors.white,
    fontSize: 22,
    textAlign: 'center',
    ...elkoraFont('800'),
  },
  body: {
    marginTop: 10,
    color: 'rgba(255,255,255,0.85)',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    ...elkoraFont('400'),
  },
  action: { marginTop: 28, minHeight: 44, justifyContent: 'center' },
  button: {
    paddingHorizontal: 28,
    borderRadius: 14,
    backgroundColor: ElkoraColors.white,
  },
  buttonLabel: { color: ElkoraColors.violet, fontSize: 15, ...elkoraFont('700') },
});
