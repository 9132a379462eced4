// The page frame: the dark hero bar on top, the body, an optional bottom bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { font, palette } from '../theme';

const SIDE = 48;

/** Pops the current route; a page opened by a link has nothing to pop and goes home instead. */
export function popOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export interface MivoraHeroBarProps {
  title: string;
  actions?: ReactNode;
}

export function MivoraHeroBar({ title, actions }: MivoraHeroBarProps) {
  const insets = useSafeAreaInsets();
  // Both sides take the wider width so that the title stays centred.
  const [actionsWidth, setActionsWidth] = useState(SIDE);
  const side = Math.max(SIDE, actionsWidth);
  return (
    <LinearGradient
      colors={[palette.heroTop, palette.heroBottom]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.hero, { height: 72 + insets.top, paddingTop: insets.top }]}
      testID="hero-bar"
    >
      <View style={[styles.side, { width: side }]} testID="hero-bar-leading">
        <Pressable
          onPress={popOrHome}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={4}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.white} />
        </Pressable>
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View
        style={[styles.side, styles.actions, { minWidth: side }]}
        onLayout={actions ? (e) => setActionsWidth(Math.ceil(e.nativeEvent.layout.width)) : undefined}
        testID="hero-bar-actions"
      >
        {actions}
      </View>
    </LinearGradient>
  );
}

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
      <MivoraHeroBar title={title} actions={actions} />
      <View style={styles.body}>{children}</View>
      {bottom != null && <View style={{ paddingBottom: insets.bottom }}>{bottom}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  side: { height: SIDE, justifyContent: 'center' },
  back: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  title: { ...font('800'), flex: 1, textAlign: 'center', color: palette.white, fontSize: 18 },
  body: { flex: 1 },
});
