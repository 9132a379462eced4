// Stands in for a screen that is not built yet: a plain page, no pretend content.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MivoraScaffold } from './components/mivora_scaffold';
import { font, palette } from './theme';

export interface NotBuiltScreenProps {
  /** The screen this page stands in for. */
  name: string;
  /** The route's parameters, as the real screen will receive them. */
  params?: Record<string, unknown>;
  /** Tabs of the shell have no way back, so no top bar either. */
  showBack?: boolean;
}

function Notice({ title }: { title: boolean }) {
  return (
    <View style={styles.center}>
      <MaterialIcons name="construction" size={40} color={palette.textSecondary} />
      {title && <Text style={styles.title}>即将推出</Text>}
      <Text style={styles.subtitle}>这个页面还在制作中</Text>
    </View>
  );
}

export function NotBuiltScreen({ name, showBack = true }: NotBuiltScreenProps) {
  const insets = useSafeAreaInsets();
  if (showBack) {
    return (
      <View style={styles.page} testID={`not-built-${name}`}>
        <MivoraScaffold title="即将推出">
          <Notice title={false} />
        </MivoraScaffold>
      </View>
    );
  }
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={`not-built-${name}`}>
      <Notice title />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...font('700'), fontSize: 18, color: palette.text, marginTop: 12 },
  subtitle: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 8 },
});
