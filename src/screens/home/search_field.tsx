import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { ElkoraColors } from '../../ui/elkora_colors';
import { ElkoraTextField } from '../../ui/elkora_text_field';
import { GRID_SIDE } from './home_grid';

const t = AppLanguage.translate;

/** The catalogue's search field, above the category chips; Escape clears it in a browser. */
export function SearchField({
  query,
  onChange,
  autoFocus,
  beside,
}: {
  query: string;
  onChange: (query: string) => void;
  /** Opened from the header's search button: the field takes the focus. */
  autoFocus?: boolean;
  /** On a wide page the field sits at the start of the chips' row, keeping the grid high. */
  beside?: boolean;
}) {
  return (
    <View style={beside ? styles.beside : styles.row}>
      <ElkoraTextField
        label={t('search_cards')}
        value={query}
        onChangeText={onChange}
        icon="search"
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') onChange('');
        }}
        right={
          query === '' ? null : (
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
              iconColor={ElkoraColors.muted}
              size={20}
              accessibilityLabel={t('clear_search')}
              onPress={() => onChange('')}
              style={styles.clear}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: GRID_SIDE, paddingTop: 14 },
  beside: { width: 340, paddingStart: GRID_SIDE, paddingTop: 12 },
  clear: { margin: 0 },
});
