// The entry of one role-play: its picture, level, case and tasks, and the
// button that starts the call.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RolePlay } from '../../models/roleplay';
import { font, palette } from '../theme';
import { CatalogueState, CenteredText, LevelPill, NAVY } from './roleplay_parts';
import { _rpBg } from './roleplay_lookups';
import { RolePlayPicture } from './roleplay_picture';
import { rolePlayCallPath } from './roleplay_paths';
import { TopBar } from '../components/top_bar';
import { useStartGate } from '../components/use_start_gate';

export function RolePlayEntryScreen({ id }: { id: string }) {
  return (
    <View style={styles.page} testID="roleplay-entry-screen">
      <TopBar tone="white" testID="catalogue-bar" />
      <CatalogueState errorPrefix="加载失败: ">
        {(bundle) => {
          const rp = bundle.get(id);
          return rp ? <EntryBody rolePlay={rp} /> : <CenteredText text="未找到剧本" />;
        }}
      </CatalogueState>
    </View>
  );
}

function EntryBody({ rolePlay }: { rolePlay: RolePlay }) {
  const gate = useStartGate();
  const start = () => {
    // One call per showing: a double tap or a tap while the call slides in is ignored.
    if (gate.take()) router.push(rolePlayCallPath(rolePlay.id) as Href);
  };
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={[styles.hero, { backgroundColor: _rpBg(rolePlay.id) }]}>
        <RolePlayPicture id={rolePlay.id} size={170} placeholderSize={72} />
      </View>
      <View style={styles.pillRow}>
        <LevelPill level={rolePlay.languageLevel} />
      </View>
      <Text style={styles.name} accessibilityRole="header">
        {rolePlay.name}
      </Text>
      <Text style={styles.heading}>CASE</Text>
      <View style={styles.panel}>
        <Text style={styles.body}>{rolePlay.description}</Text>
      </View>
      {rolePlay.tasks.length > 0 && (
        <>
          <Text style={styles.heading}>TASKS</Text>
          <View style={[styles.panel, styles.tasks]}>
            {rolePlay.tasks.map((task, i) => (
              <View key={i} style={styles.task}>
                <MaterialIcons name="radio-button-unchecked" size={18} color={palette.primary} />
                <Text style={[styles.body, styles.taskText]}>{task}</Text>
              </View>
            ))}
          </View>
        </>
      )}
      <Pressable
        onPress={start}
        accessibilityRole="button"
        accessibilityLabel="Start Chat"
        style={({ pressed }) => [styles.start, pressed && styles.startPressed]}
        testID="roleplay-start"
      >
        <Text style={styles.startText}>Start Chat</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { padding: 20, paddingBottom: 32 },
  hero: { height: 220, borderRadius: 24, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pillRow: { marginTop: 18 },
  name: { ...font('900'), fontSize: 26, lineHeight: 32, color: NAVY, marginTop: 10 },
  heading: {
    ...font('800'),
    fontSize: 13,
    letterSpacing: 1.2,
    color: palette.textSecondary,
    marginTop: 22,
    marginBottom: 8,
  },
  panel: { backgroundColor: '#F5F7FB', borderRadius: 16, padding: 16 },
  body: { ...font('500'), fontSize: 15, lineHeight: 23, color: NAVY },
  tasks: { gap: 12 },
  task: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  taskText: { flex: 1 },
  start: {
    marginTop: 28,
    height: 54,
    borderRadius: 27,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startPressed: { backgroundColor: palette.primaryDark },
  startText: { ...font('800'), fontSize: 17, color: palette.white },
});
