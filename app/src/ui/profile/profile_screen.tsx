// The "我的" tab: the learner's name, referral and share cards, and preferences.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { router, type Href } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { Fragment, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appConfig } from '../../config';
import { tellLearner } from '../../services/debug_log';
import type { Profile } from '../../models/profile';
import {
  type Loadable,
  currentUserProvider,
  myProfileProvider,
  platformProvider,
  profileRepoProvider,
  supabaseClientProvider,
  useInvalidate,
} from '../../providers';
import type { ProgressRepository } from '../../services/progress_repository';
import { pushWithExtra } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { useProgress } from '../components/use_progress';
import { ToggleSwitch } from '../onboarding/choices';
import { font, palette } from '../theme';
import { type ActionDeps, copyReferral, shareProgress, signOut } from './profile_actions';
import {
  type ProgressFigures,
  avatarLetter,
  referralCode,
  rowValues,
  shareCardLine,
  shareText,
  shownName,
} from './profile_view';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The figures of the share card; they follow the repository (a call ended while the tab stayed open). */
function progressFigures(progress: ProgressRepository): ProgressFigures {
  // All three reads share one try, so a failure in one of them gives zeros for all and the card
  // never mixes real figures with defaults.
  try {
    return {
      streak: progress.currentStreak(),
      xp: progress.xp(),
      lessons: progress.completedLessons().length,
    };
  } catch {
    // A damaged progress box shows zeros here; the progress screens report it.
    return { streak: 0, xp: 0, lessons: 0 };
  }
}

/** The last loaded value stays on screen while the profile reloads. */
function useLatestProfile(value: Loadable<Profile | null>): Loadable<Profile | null> {
  // Holds the last settled result, which may also be an error or a loaded null.
  const [last, setLast] = useState(value);
  // Setting state during render makes React render this component again at once, before its
  // children. The identity check ends that loop: on the next pass value and last are the same
  // object.
  if (value.state !== 'loading' && value !== last) setLast(value);
  // Only loaded data bridges a reload. After an error the loading state is returned as it is, so a
  // retry shows the spinner and not the old error text.
  return value.state === 'loading' && last.state === 'hasData' ? last : value;
}

/**
 * Chooses between spinner, error text and body. Because useLatestProfile covers reloads, the body
 * stays mounted while a saved change is fetched, and the learner keeps the place in the list.
 */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const profile = useLatestProfile(useAtomValue(myProfileProvider));
  let body: ReactNode;
  if (profile.state === 'loading')
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.primary} testID="profile-loading" />
      </View>
    );
  else if (profile.state === 'hasError')
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>{`加载失败: ${tellLearner('profile', profile.error)}`}</Text>
      </View>
    );
  else body = <ProfileBody profile={profile.data} />;
  // The top inset is applied to the outer page, so all three states stay clear of the status bar.
  return <View style={[styles.page, { paddingTop: insets.top }]}>{body}</View>;
}

/**
 * A null profile is a loaded result, not an error: the name then comes from the e-mail and cannot
 * be edited, and preferences and the sign-out button are left out. The header and both cards need
 * only the user and the progress figures.
 */
function ProfileBody({ profile }: { profile: Profile | null }) {
  const user = useAtomValue(currentUserProvider);
  const platform = useAtomValue(platformProvider);
  const client = useAtomValue(supabaseClientProvider);
  // Gives the actions their platform and their way of showing a message, so profile_actions does
  // not have to reach into this component.
  const deps: ActionDeps = { platform, snack: (t) => showSnack(t) };
  // Either source may be missing: no profile row, or no signed-in user. shownName receives both
  // and settles which one is displayed, and the avatar letter is taken from its result.
  const name = shownName(profile?.display_name, user?.email);
  const code = referralCode(user?.id);
  // One set of figures feeds both the card's line and the shared text, so what is sent matches
  // what is on screen. The reader is a module-level function, so useProgress gets the same
  // reference on every render.
  const figures = useProgress(progressFigures);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <_ProfileHeader
        name={name}
        onName={profile ? () => pushWithExtra('/profile/edit/display_name', profile) : undefined}
      />
      <_ReferralCard code={code} onCopy={() => void copyReferral(deps, code)} />
      <_ShareCard
        line={shareCardLine(figures)}
        onPress={() => void shareProgress(deps, shareText(figures, appConfig.links.download))}
      />
      {profile && <Preferences profile={profile} />}
      {profile && (
        <Pressable
          onPress={() => signOut(client)}
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          style={styles.signOut}
        >
          <MaterialIcons name="logout" size={20} color={palette.text} />
          <Text style={styles.signOutText}>退出登录</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * Without onName the name is still drawn, chevron included, but the press area is disabled. The
 * plus badge is decoration placed over the avatar's corner and has no press handler of its own.
 * The gear is independent of the profile and works in both cases.
 */
function _ProfileHeader({ name, onName }: { name: string; onName?: () => void }) {
  return (
    <View style={styles.header}>
      <View>
        <LinearGradient
          colors={[palette.primary, palette.primaryDark]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          <Text style={styles.avatarText} testID="profile-avatar">
            {avatarLetter(name)}
          </Text>
        </LinearGradient>
        <View style={styles.plus}>
          <MaterialIcons name="add" size={14} color={palette.white} />
        </View>
      </View>
      <Pressable
        onPress={onName}
        disabled={!onName}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.nameRow}
      >
        <Text style={styles.name} numberOfLines={1} testID="profile-name">
          {name}
        </Text>
        <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />
      </Pressable>
      <Pressable
        onPress={() => router.push('/settings' as Href)}
        accessibilityRole="button"
        accessibilityLabel="设置"
        hitSlop={8}
        style={styles.gear}
      >
        <MaterialIcons name="settings" size={24} color={palette.text} />
      </Pressable>
    </View>
  );
}

/**
 * Only the copy button reacts to a press. The line is built as one string, which lets the test
 * read the code from the text's children.
 */
function _ReferralCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <View style={[styles.promo, { backgroundColor: '#FFF4E8', borderColor: '#FFE1C2' }]}>
      <View style={[styles.promoIcon, { backgroundColor: '#FFE1C2' }]}>
        <MaterialIcons name="card-giftcard" size={22} color="#F08A24" />
      </View>
      <View style={styles.grow}>
        <Text style={styles.promoTitle}>邀请好友一起学</Text>
        <Text style={styles.promoLine} testID="referral-line">{`你的推广码: ${code}`}</Text>
      </View>
      <Pressable onPress={onCopy} accessibilityRole="button" accessibilityLabel="复制" style={styles.copy}>
        <Text style={styles.copyText}>复制</Text>
      </Pressable>
    </View>
  );
}

/**
 * The whole card is the button here, so the label on the outer Pressable names the action for
 * screen readers.
 */
function _ShareCard({ line, onPress }: { line: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="分享学习成果"
      style={[styles.promo, { backgroundColor: '#EAF5FF', borderColor: '#CFE6FF' }]}
    >
      <View style={[styles.promoIcon, { backgroundColor: '#CFE6FF' }]}>
        <MaterialIcons name="share" size={22} color={palette.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.promoTitle}>分享学习成果</Text>
        <Text style={styles.promoLine}>{line}</Text>
      </View>
      <MaterialIcons name="arrow-forward" size={22} color={palette.primary} />
    </Pressable>
  );
}

function _SectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

/**
 * Puts a divider before each child but the first, so three rows get two lines. It expects a flat
 * array: a nested one would count as a single child and get no lines inside. Index keys suffice
 * because the rows keep a fixed order.
 */
function _GroupedSection({ children }: { children: ReactNode[] }) {
  return (
    <View style={styles.group}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={styles.divider} />}
          {child}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Appending 1F adds an alpha byte: '#3FA4FF' becomes '#3FA4FF1F', and 0x1F is 31 of 255, about
 * 12%. The colour must therefore be a six-digit hex string; a colour name or a short form would
 * give an invalid value.
 */
function RowIcon({ icon, color }: { icon: IconName; color: string }) {
  // A 12% tint of the row's colour behind its icon.
  return (
    <View style={[styles.rowIcon, { backgroundColor: color + '1F' }]}>
      <MaterialIcons name={icon} size={18} color={color} />
    </View>
  );
}

/**
 * Keeps no state of its own: value comes from the parent and onChange only reports what was asked
 * for. The switch therefore moves for good only once the parent passes a new value.
 */
function _ToggleRow(props: {
  label: string;
  icon: IconName;
  color: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <RowIcon icon={props.icon} color={props.color} />
      <Text style={[styles.rowLabel, styles.grow]}>{props.label}</Text>
      <ToggleSwitch label={props.label} value={props.value} onChange={props.onChange} />
    </View>
  );
}

/**
 * The value is cut to one line and a limited width so that a long list of interests cannot push
 * the label or chevron away. Its test id contains the label, so labels have to stay unique on the
 * screen.
 */
function _NavRow(props: {
  label: string;
  icon: IconName;
  color: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.row}
    >
      <RowIcon icon={props.icon} color={props.color} />
      <Text style={[styles.rowLabel, styles.grow]}>{props.label}</Text>
      <Text style={styles.rowValue} numberOfLines={1} testID={`row-value-${props.label}`}>
        {props.value}
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * Lists the stored settings in two groups. The native-language switch saves in place, while each
 * other row opens the editor for its field; the displayed values all come from the same profile
 * object.
 */
function Preferences({ profile }: { profile: Profile }) {
  const repo = useAtomValue(profileRepoProvider);
  // Invalidating after a write is what brings the new value to the screen, since nothing here is
  // updated locally.
  const invalidate = useInvalidate();
  const v = rowValues(profile);
  // Returns a handler, so edit('interests') can be built during render and navigates only on a
  // press. The profile goes along as the editor's starting point. The field must be one the editor
  // knows; otherwise its question is empty and it can never save.
  const edit = (field: string) => () => pushWithExtra(`/profile/edit/${field}`, profile);
  const toggleNative = (on: boolean) => {
    // The reload is asked for only after the write succeeds, so it reads the new value. The catch
    // sits at the end of the chain and covers the write and the invalidation call alike, without a
    // message.
    repo
      .updateFields({ study_in_native_language: on })
      .then(() => invalidate(myProfileProvider))
      // The switch shows the stored value, so a failed save simply leaves it.
      .catch(() => {});
  };
  // Unpacks by position. Colour, value and field are all plain strings, so the compiler would not
  // notice two of them swapped. The field doubles as the key and must be unique within its group.
  const navRow = ([label, icon, color, value, field]: NavRowDef) => (
    <_NavRow key={field} label={label} icon={icon} color={color} value={value} onPress={edit(field)} />
  );
  // In the first group the mapped rows are spread next to the switch, which keeps the array flat
  // and gives _GroupedSection four separate children. The second group is made of mapped rows
  // only, so the array is passed as it is. The casts to NavRowDef[] keep the inner arrays typed as
  // five-part tuples; without them they would widen to string arrays.
  return (
    <>
      <_SectionLabel text="学习偏好" />
      <_GroupedSection>
        {[
          <_ToggleRow
            key="native"
            label="用母语讲解"
            icon="record-voice-over"
            color={palette.primary}
            value={profile.study_in_native_language}
            onChange={toggleNative}
          />,
          ...(
            [
              ['学习语言', 'language', '#3FA4FF', v.targetLanguage, 'target_language'],
              ['当前水平', 'trending-up', '#2EBD7D', v.levels, 'language_levels'],
              ['练习目标', 'schedule', '#E0A23E', v.practice, 'practice_duration'],
            ] as NavRowDef[]
          ).map(navRow),
        ]}
      </_GroupedSection>
      <_SectionLabel text="账号" />
      <_GroupedSection>
        {(
          [
            ['母语', 'translate', '#7C5CFF', v.nativeLanguage, 'native_language'],
            ['兴趣话题', 'favorite', '#E83E8C', v.interests, 'interests'],
            ['学习提醒', 'notifications', '#E0A23E', v.reminder, 'reminder_time'],
          ] as NavRowDef[]
        ).map(navRow)}
      </_GroupedSection>
    </>
  );
}

/** Label, icon, colour, value shown, field edited. */
type NavRowDef = [string, IconName, string, string, string];

/**
 * Some sizes depend on each other. The divider's left margin of 56 is the row's padding 12, plus
 * the icon's 32, plus the gap of 12, so the line starts under the label. Round shapes use half
 * their size as radius: 34 for the 68 avatar and 11 for the 22 badge. The radius of 999 exceeds
 * half the height of the buttons and gives them fully rounded ends. The scroll content is capped
 * at 560 and centred, which matters on wide screens only.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...font('400'), fontSize: 14, color: palette.error, textAlign: 'center' },
  scroll: { padding: 20, paddingBottom: 40, gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 8 },
  avatar: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...font('800'), fontSize: 28, color: palette.white },
  plus: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.primary,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { ...font('800'), fontSize: 20, color: palette.text, flexShrink: 1 },
  gear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  promoIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  promoTitle: { ...font('800'), fontSize: 15, color: palette.text },
  promoLine: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 2 },
  copy: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, backgroundColor: '#F08A24' },
  copyText: { ...font('700'), fontSize: 13, color: palette.white },
  sectionLabel: { ...font('700'), fontSize: 13, color: palette.textSecondary, marginTop: 12, marginLeft: 4 },
  group: { backgroundColor: palette.white, borderRadius: 16, borderWidth: 1, borderColor: palette.border },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginLeft: 56 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, minHeight: 52 },
  rowIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { ...font('700'), fontSize: 15, color: palette.text },
  rowValue: { ...font('400'), fontSize: 14, color: palette.textSecondary, maxWidth: 150 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
    height: 50,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  signOutText: { ...font('700'), fontSize: 15, color: palette.text },
});
