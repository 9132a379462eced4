// The centred block shown where a list has nothing to show.
import { StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../theme';

export interface EmptyStateProps {
  emoji: string;
  title: string;
  subtitle?: string;
}

export function EmptyState({ emoji, title, subtitle = '' }: EmptyStateProps) {
  return (
    <View style={styles.wrap} testID="empty-state">
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.title}>{title}</Text>
      {subtitle !== '' && <Text style={styles.subtitle}>{subtitle}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center', paddingVertical: 28, paddingHorizontal: 24 },
  emoji: { fontSize: 36, marginBottom: 10 },
  title: { ...font('700'), color: palette.text, fontSize: 14, textAlign: 'center' },
  subtitle: {
    ...font('400'),
    color: palette.textSecondary,
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    marginTop: 6,
    textAlign: 'center',
  },
});
