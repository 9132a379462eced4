// The pushed scenario screen: the same form as the tab, with its own presets on
// a navy band, wrapped option chips and clear buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CatalogueBar, NAVY } from '../roleplay/roleplay_parts';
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
import { DIMENSIONS, NEW_SCREEN_PRESETS, type ScenarioPreset } from './scenario_options';
import { useScenarioForm } from './use_scenario_form';

export function ScenarioNewScreen() {
  const form = useScenarioForm('启动失败: ');
  return (
    <View style={styles.page} testID="scenario-new-screen">
      <CatalogueBar title="自定义情景" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <PresetStrip
            presets={NEW_SCREEN_PRESETS}
            share={0.85}
            height={140}
            page={form.page}
            onPage={(p) => form.setPage(p)}
            renderCard={(preset) => <PresetCard preset={preset} form={form} />}
          />
          <PageDots count={NEW_SCREEN_PRESETS.length} page={form.page} wide={18} />
        </View>
        <View style={styles.form}>
          {DIMENSIONS.map((d) => (
            <DimensionField key={d.key} dimension={d} form={form} layout="wrap" />
          ))}
          <DifficultyRow form={form} />
          <StartButton label="开始语音对练" height={54} busy={form.busy} onPress={() => void form.start()} />
        </View>
      </ScrollView>
    </View>
  );
}

function PresetCard({ preset, form }: { preset: ScenarioPreset; form: ScenarioFormController }) {
  return (
    <Pressable
      onPress={() => form.applyPreset(preset)}
      accessibilityRole="button"
      accessibilityLabel={preset.title}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      testID={`preset-${preset.title}`}
    >
      <View style={styles.cardHead}>
        <View style={styles.iconTile}>
          <MaterialIcons name="theater-comedy" size={20} color="#8FB8FF" />
        </View>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {preset.title}
        </Text>
      </View>
      <View style={styles.tags}>
        {[preset.role, preset.place, preset.partner, preset.topic].map((t, i) => (
          <MiniTag key={i} text={t} dark />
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
  scroll: { paddingBottom: 32 },
  band: { backgroundColor: NAVY, paddingTop: 8, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  card: {
    flex: 1,
    backgroundColor: '#2A335C',
    borderRadius: 18,
    padding: 14,
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  cardPressed: { backgroundColor: '#323D6C' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: 'rgba(143,184,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { ...font('800'), fontSize: 17, color: palette.white, flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, overflow: 'hidden', maxHeight: 50 },
  useRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  use: { ...font('700'), fontSize: 12, color: '#8FB8FF' },
  form: { padding: 20 },
});
