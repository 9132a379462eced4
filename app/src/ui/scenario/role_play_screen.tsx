// The role-play tab: the scenario builder with its preset strip on a blue band.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { font, palette } from '../theme';
import type { ScenarioFormController } from './scenario_form';
import {
  DifficultyRow,
  DimensionField,
  MiniTag,
  PageDots,
  PresetStrip,
  StartButton,
} from './scenario_form_parts';
import { DIMENSIONS, SCENE_PRESETS, type ScenarioPreset } from './scenario_options';
import { useScenarioForm } from './use_scenario_form';

export function RolePlayScreen() {
  const form = useScenarioForm('');
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="role-play-screen">
      <LinearGradient
        colors={['#3B8BF5', '#2A6DD9']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.band, { paddingTop: insets.top + 14 }]}
      >
        <Text style={styles.title} accessibilityRole="header">
          角色扮演
        </Text>
        <Text style={styles.subtitle}>选一个场景,或自定义你的角色</Text>
        <PresetStrip
          presets={SCENE_PRESETS}
          share={0.82}
          height={120}
          page={form.page}
          onPage={(p) => form.setPage(p)}
          renderCard={(preset) => <ScenePresetCard preset={preset} form={form} />}
        />
        <PageDots count={SCENE_PRESETS.length} page={form.page} wide={16} />
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {DIMENSIONS.map((d) => (
          <DimensionField key={d.key} dimension={d} form={form} layout="line" />
        ))}
        <DifficultyRow form={form} />
        <StartButton
          label="开始对练"
          icon="mic"
          height={52}
          busy={form.busy}
          onPress={() => void form.start()}
        />
      </ScrollView>
    </View>
  );
}

function ScenePresetCard({ preset, form }: { preset: ScenarioPreset; form: ScenarioFormController }) {
  return (
    <Pressable
      onPress={() => form.applyPreset(preset)}
      accessibilityRole="button"
      accessibilityLabel={preset.title}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      testID={`preset-${preset.title}`}
    >
      <View style={styles.cardHead}>
        <Text style={styles.emoji}>{preset.emoji}</Text>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {preset.title}
        </Text>
      </View>
      <View style={styles.tags}>
        {[preset.role, preset.place, preset.partner, preset.topic].map((t, i) => (
          <MiniTag key={i} text={t} />
        ))}
      </View>
      <View style={styles.useRow}>
        <Text style={styles.use}>点击使用 →</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  band: { borderBottomLeftRadius: 26, borderBottomRightRadius: 26, paddingBottom: 4 },
  title: { ...font('900'), fontSize: 24, color: palette.white, paddingHorizontal: 20 },
  subtitle: {
    ...font('500'),
    fontSize: 13,
    color: 'rgba(255,255,255,0.85)',
    paddingHorizontal: 20,
    marginTop: 4,
    marginBottom: 14,
  },
  card: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 12,
    justifyContent: 'space-between',
  },
  cardPressed: { backgroundColor: '#EEF4FF' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  emoji: { fontSize: 22 },
  cardTitle: { ...font('800'), fontSize: 16, color: '#1E2547', flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, overflow: 'hidden', maxHeight: 46 },
  useRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  use: { ...font('700'), fontSize: 12, color: '#2A6DD9' },
  form: { padding: 20, paddingBottom: 32 },
});
