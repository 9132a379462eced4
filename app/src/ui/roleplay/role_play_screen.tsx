// The role-play tab: the scenario builder with its preset strip on a blue band.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { font, palette } from '../theme';
import {
  DifficultyRow,
  DimensionField,
  PageDots,
  PresetCard,
  type PresetCardLook,
  PresetStrip,
  StartButton,
} from '../scenario/scenario_form_parts';
import { DIMENSIONS, SCENE_PRESETS } from '../scenario/scenario_options';
import { useScenarioForm } from '../scenario/use_scenario_form';
import { usePrefetchedCatalogue } from './roleplay_parts';

export function RolePlayScreen() {
  const form = useScenarioForm('');
  const insets = useSafeAreaInsets();
  usePrefetchedCatalogue();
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
          renderCard={(preset) => (
            <PresetCard
              preset={preset}
              look={LOOK}
              leading={<Text style={styles.emoji}>{preset.emoji}</Text>}
              onPress={() => form.applyPreset(preset)}
            />
          )}
        />
        <PageDots count={SCENE_PRESETS.length} page={form.page} wide={16} />
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <CatalogueRow />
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

/** The way to the written role-plays, above the builder. */
function CatalogueRow() {
  return (
    <Pressable
      style={({ pressed }) => [styles.catalogue, pressed && styles.cataloguePressed]}
      onPress={() => router.push('/roleplay/browse')}
      accessibilityRole="button"
      accessibilityLabel="剧本库"
      testID="role-play-catalogue"
    >
      <View style={styles.catalogueIcon}>
        <MaterialIcons name="auto-stories" size={22} color="#2A6DD9" />
      </View>
      <View style={styles.catalogueText}>
        <Text style={styles.catalogueTitle}>剧本库</Text>
        <Text style={styles.catalogueSub} numberOfLines={1}>
          按级别和场景挑一个写好的剧本
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color="#2A6DD9" />
    </Pressable>
  );
}

const LOOK: PresetCardLook = {
  card: { backgroundColor: palette.white },
  pressed: { backgroundColor: '#EEF4FF' },
  title: '#1E2547',
  use: '#2A6DD9',
  dark: false,
};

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
  emoji: { fontSize: 22 },
  form: { padding: 20, paddingBottom: 32 },
  catalogue: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 18,
    borderRadius: 16,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: '#CFE0FB',
  },
  cataloguePressed: { backgroundColor: '#EEF4FF' },
  catalogueIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: '#E6EFFD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  catalogueText: { flex: 1, minWidth: 0 },
  catalogueTitle: { ...font('800'), fontSize: 15, color: '#1E2547' },
  catalogueSub: { ...font('500'), fontSize: 12, color: palette.textSecondary, marginTop: 2 },
});
