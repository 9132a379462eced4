// The page frame: the dark hero bar on top, the body, an optional bottom bar.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../theme';
import { TopBar } from './top_bar';

export interface MivoraScaffoldProps {
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
}

export function MivoraScaffold({ title, children, actions, bottom }: MivoraScaffoldProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <TopBar title={title} trailing={actions} testID="hero-bar" />
      <View style={styles.body}>{children}</View>
      {bottom != null && <View style={{ paddingBottom: insets.bottom }}>{bottom}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
});
