// The "学习" tab: progress figures from the device, the ways into the study
// tools, favourite articles and the latest practice sessions.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type Href, router } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showSnack } from '../components/snack_bar';
import { font, palette } from '../theme';
import type { Figure, FavouriteRow, HistoryRow } from './hub_figures';
import { readerAddress } from '../articles/reader_address';
import { useHubFigures } from './use_hub_figures';
import { openWebReader } from '../articles/web_reader_handover';
import { CourseCard } from './course_card';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shared by the XP badge, the trophy and the bar of a reached goal; the goal tests compare the bar
 * with this exact value.
 */
const GOAL_YELLOW = '#FFC542';

/**
 * Keyed by the `mode` string stored with each session. The type promises an entry for any string,
 * but an unlisted mode gives undefined at run time, so a lookup needs a fallback.
 */
export const MODE_STYLE: Record<string, { icon: IconName; color: string }> = {
  role_play: { icon: 'theater-comedy', color: '#7B5CE6' },
  free_call: { icon: 'forum', color: '#3FA4FF' },
  custom_scenario: { icon: 'theaters', color: '#E0A23E' },
};
/**
 * The history icon for modes without an entry above. The cast is needed because the literal would
 * otherwise widen to `string`, which the icon's `name` prop does not accept.
 */
const LESSON_STYLE = { icon: 'menu-book' as IconName, color: '#2FB56F' };

/** Opens a stored favourite in the reader; a stored address that is not a web page is refused. */
export function openFavourite(url: string): void {
  // `favouriteRows` puts an empty string where the stored address is missing or not a string, so
  // tapping such a row does nothing, not even a message.
  if (url === '') return;
  // The address is checked at the moment of the tap, not when the list is built, so an unusable
  // favourite is still listed. What gets opened is the returned address, not the stored text: a
  // bare host name comes back as a full https address.
  const address = readerAddress(url);
  if (address === null) {
    showSnack('无法打开此网址');
    return;
  }
  // `void` marks the promise as deliberately not awaited; the screen has no use for the reader's
  // result.
  void openWebReader(address);
}

/**
 * The cast switches off route checking for the path, so a mistyped path passes the compiler. The
 * tests pin the paths used here.
 */
function push(path: string) {
  router.push(path as Href);
}

/**
 * A failed figure becomes a dash, and its error text is not shown, since a badge has no room for
 * it. A real zero still prints as "0", so the two cases stay distinguishable.
 */
function figureText(f: Figure<number>): string {
  return f.ok ? String(f.value) : '—';
}

/**
 * `accessible` merges icon, number and caption into one element, so a screen reader speaks "3 天连续"
 * as a unit. The tests find badges by this same label, so its order and the single space matter.
 */
function StatBadge({
  icon,
  color,
  value,
  caption,
}: {
  icon: IconName;
  color: string;
  value: string;
  caption: string;
}) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${caption}`}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The text comes from `figure()` in hub_figures, which catches the exception and turns it into a
 * message for the learner.
 */
function Failed({ error }: { error: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.failed}>{`加载失败: ${error}`}</Text>
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * `color` has to be a six-digit hex string, because the icon's background appends '1F' as an alpha
 * byte: '#3FA4FF' becomes '#3FA4FF1F', the same blue at about 12% opacity. A named or rgb() colour
 * would break the tint.
 */
function EntryCard(props: {
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.entry}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.title}
    >
      <View style={[styles.entryIcon, { backgroundColor: props.color + '1F' }]}>
        <MaterialIcons name={props.icon} size={24} color={props.color} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.entryTitle}>{props.title}</Text>
        <Text style={styles.entrySubtitle} numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * The tuple type demands exactly two lines, a statement and a hint, so a caller cannot leave one
 * out.
 */
function EmptyBox({ lines }: { lines: [string, string] }) {
  return (
    <View style={styles.box}>
      <Text style={styles.emptyFirst}>{lines[0]}</Text>
      <Text style={styles.emptySecond}>{lines[1]}</Text>
    </View>
  );
}

/**
 * Draws the rows in the order given; `favouriteRows` has already put the newest first and stopped
 * at five. The index is part of the key because two favourites may share an address or both have
 * an empty one, and React needs distinct keys among siblings.
 */
function Favourites({ rows }: { rows: FavouriteRow[] }) {
  if (rows.length === 0) return <EmptyBox lines={['还没有收藏文章', '在"学习资料"中浏览并收藏']} />;
  return (
    <>
      {rows.map((row, i) => (
        <Pressable
          key={`${i}-${row.url}`}
          style={styles.row}
          onPress={() => openFavourite(row.url)}
          accessibilityRole="button"
          accessibilityLabel={row.title}
          testID="hub-favourite"
        >
          <MaterialIcons name="bookmark" size={22} color="#E8A54C" />
          <View style={styles.grow}>
            <Text style={styles.rowTitle} numberOfLines={1}>
              {row.title}
            </Text>
            <Text style={styles.rowSub} numberOfLines={1}>
              {row.source}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />
        </Pressable>
      ))}
    </>
  );
}

/**
 * The record id serves as the key, so ids must be unique within the list. These rows are plain
 * views: unlike favourites, they do not react to taps.
 */
export function _RecentHistory({ rows }: { rows: HistoryRow[] }) {
  if (rows.length === 0) return <EmptyBox lines={['还没有练习记录', '开始第一次对话吧']} />;
  return (
    <>
      {rows.map((row) => {
        // `??` catches every mode missing from the table, so a record with an unfamiliar mode
        // still gets an icon instead of crashing on `s.icon`.
        const s = MODE_STYLE[row.mode] ?? LESSON_STYLE;
        return (
          <View key={row.id} style={styles.row} testID="hub-history-row">
            <MaterialIcons name={s.icon} size={22} color={s.color} />
            <View style={styles.grow}>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {row.label}
              </Text>
              <Text style={styles.rowSub}>{row.duration}</Text>
            </View>
          </View>
        );
      })}
    </>
  );
}

/**
 * `children` is a function, so the content is built after the figure is known to be good and
 * receives the bare value without checking again. A failure replaces this block alone and leaves
 * its neighbours standing.
 */
function Block<T>({ figure, children }: { figure: Figure<T>; children: (value: T) => ReactNode }) {
  return figure.ok ? <>{children(figure.value)}</> : <Failed error={figure.error} />;
}

/**
 * Takes all progress figures from one hook call and hands each to the part that shows it. Counters
 * degrade to a dash, while the lists go through `Block`. The course card does not take part in
 * this: it reads its own data, so a failed figure does not affect it.
 */
export function LearnHubScreen() {
  // The top inset becomes padding inside the scroll content, so the header starts below the status
  // bar at rest but scrolls away with everything else.
  const insets = useSafeAreaInsets();
  const f = useHubFigures();
  // The goal has its own error branch instead of `Block`, because it sits on the dark gradient and
  // needs light text, not the white error box. Bar colour and trophy both follow `reached`, which
  // compares unrounded minutes: 4.5 of 5 reads "5 / 5" but fills 90% in the primary colour. `fill`
  // is already limited to 0–1, so the width stays within 0–100%.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: 24 }}
      bounces
      testID="learn-hub"
    >
      <LinearGradient
        colors={[palette.heroTop, '#27336B']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <Text style={styles.title} accessibilityRole="header">
          学习
        </Text>
        <View style={styles.stats}>
          <StatBadge
            icon="local-fire-department"
            color="#FF9F55"
            value={figureText(f.streak)}
            caption="天连续"
          />
          <StatBadge icon="star" color={GOAL_YELLOW} value={figureText(f.xp)} caption="XP" />
          <StatBadge icon="check-circle" color="#2EBD7D" value={figureText(f.lessons)} caption="课完成" />
          <StatBadge icon="forum" color="#7C5CFF" value={figureText(f.sessions)} caption="总会话" />
        </View>
        {f.goal.ok ? (
          <View testID="hub-goal">
            <View style={styles.goalRow}>
              <Text style={styles.goalLine}>{f.goal.value.line}</Text>
              {f.goal.value.reached && (
                <View testID="hub-trophy" accessible accessibilityLabel="已达成今日目标">
                  <MaterialIcons name="emoji-events" size={20} color={GOAL_YELLOW} />
                </View>
              )}
            </View>
            <View style={styles.track}>
              <View
                testID="hub-goal-fill"
                style={[
                  styles.fill,
                  {
                    width: `${f.goal.value.fill * 100}%`,
                    backgroundColor: f.goal.value.reached ? GOAL_YELLOW : palette.primary,
                  },
                ]}
              />
            </View>
          </View>
        ) : (
          <Text style={styles.goalFailed}>{`加载失败: ${f.goal.error}`}</Text>
        )}
      </LinearGradient>

      <View style={styles.body}>
        <CourseCard onPress={() => push('/home')} />
        <Pressable
          style={styles.quick}
          onPress={() => push('/learn/review')}
          accessibilityRole="button"
          accessibilityLabel="每日复习"
        >
          <View style={styles.quickIcon}>
            <MaterialIcons name="play-arrow" size={26} color={palette.white} />
          </View>
          <Text style={styles.quickText}>每日复习</Text>
        </Pressable>

        <SectionLabel text="学习资料" />
        <EntryCard
          title="学习库"
          subtitle="收藏的整句 · 文章/场景/网页导入"
          icon="menu-book"
          color="#3FA4FF"
          onPress={() => push('/learn/sentences')}
        />
        <EntryCard
          title="记忆卡片"
          subtitle="5 种模板 · 间隔重复(SRS)"
          icon="style"
          color="#7C5CFF"
          onPress={() => push('/learn/cards')}
        />
        <EntryCard
          title="自由对话"
          subtitle="和 AI 用英文自由聊天"
          icon="videocam"
          color="#E0A23E"
          onPress={() => push('/call/free?mode=free_call')}
        />

        <SectionLabel text="收藏文章" />
        <Block figure={f.favourites}>{(rows) => <Favourites rows={rows} />}</Block>

        <SectionLabel text="近期练习" />
        <Block figure={f.history}>{(rows) => <_RecentHistory rows={rows} />}</Block>
      </View>
    </ScrollView>
  );
}

/**
 * `minWidth: 0` in `grow` lets the text column shrink below its content's width, so long titles
 * are cut to one line instead of pushing the chevron out. `track` hides overflow to keep the fill
 * inside its rounded ends. `box` is shared by the empty and error states, so a change there alters
 * both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  header: {
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 22,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  title: { ...font('800'), color: palette.white, fontSize: 24, marginBottom: 18 },
  stats: { flexDirection: 'row', marginBottom: 18 },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { ...font('800'), color: palette.white, fontSize: 24, marginTop: 4 },
  statCaption: { ...font('500'), color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 2 },
  goalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  goalLine: { ...font('700'), color: palette.white, fontSize: 14 },
  goalFailed: { ...font('500'), color: '#FFB4A8', fontSize: 13 },
  track: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.15)', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  body: { paddingHorizontal: 16, paddingTop: 18 },
  quick: {
    flexDirection: 'column',
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: '#E6F7EE',
  },
  quickIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#2EBD7D',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  quickText: { ...font('800'), color: '#1B7F50', fontSize: 15 },
  sectionLabel: { ...font('800'), color: palette.text, fontSize: 16, marginTop: 22, marginBottom: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  entryIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  entryTitle: { ...font('700'), color: palette.text, fontSize: 15 },
  entrySubtitle: { ...font('400'), color: palette.textSecondary, fontSize: 12, marginTop: 2 },
  grow: { flex: 1, minWidth: 0 },
  box: {
    alignItems: 'center',
    paddingVertical: 22,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  emptyFirst: { ...font('700'), color: palette.text, fontSize: 14, textAlign: 'center' },
  emptySecond: {
    ...font('400'),
    color: palette.textSecondary,
    fontSize: 12.5,
    marginTop: 4,
    textAlign: 'center',
  },
  failed: { ...font('500'), color: palette.error, fontSize: 13, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  rowTitle: { ...font('700'), color: palette.text, fontSize: 14 },
  rowSub: { ...font('400'), color: palette.textSecondary, fontSize: 12, marginTop: 2 },
});
