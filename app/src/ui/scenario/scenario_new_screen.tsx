// The pushed scenario screen: the same form as the tab, with its own presets on
// a navy band, wrapped option chips and clear buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TopBar } from '../components/top_bar';
import { NAVY } from '../roleplay/roleplay_parts';
import { palette } from '../theme';
import {
  DifficultyRow,
  DimensionField,
  PageDots,
  PresetCard,
  type PresetCardLook,
  PresetStrip,
  StartButton,
} from './scenario_form_parts';
import { DIMENSIONS, NEW_SCREEN_PRESETS } from './scenario_options';
import { useScenarioForm } from './use_scenario_form';

export function ScenarioNewScreen() {
  const form = useScenarioForm('启动失败: ');
  return (
    <View style={styles.page} testID="scenario-new-screen">
      <TopBar tone="navy" title="自定义情景" testID="catalogue-bar" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <PresetStrip
            presets={NEW_SCREEN_PRESETS}
            share={0.85}
            height={140}
            page={form.page}
            onPage={(p) => form.setPage(p)}
            renderCard={(preset) => (
              <PresetCard
                preset={preset}
                look={LOOK}
                leading={
                  <View style={styles.iconTile}>
                    <MaterialIcons name="theater-comedy" size={20} color="#8FB8FF" />
                  </View>
                }
                onPress={() => form.applyPreset(preset)}
              />
            )}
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

const LOOK: PresetCardLook = {
  card: {
    backgroundColor: '#2A335C',
    padding: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  pressed: { backgroundColor: '#323D6C' },
  title: palette.white,
  use: '#8FB8FF',
  dark: true,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { paddingBottom: 32 },
  band: { backgroundColor: NAVY, paddingTop: 8, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: 'rgba(143,184,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { padding: 20 },
});
