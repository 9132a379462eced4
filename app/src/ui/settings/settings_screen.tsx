// Settings: account, support, sharing and legal entries, and sign-out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ComponentProps, Fragment, useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appConfig } from '../../config';
import {
  accountServiceProvider,
  platformProvider,
  progressRepositoryProvider,
  speechRatePreferenceProvider,
  supabaseClientProvider,
} from '../../providers';
import { signOutHere } from '../../services/account';
import { showSnack } from '../components/snack_bar';
import { SpeechRateSwitch } from '../components/speech_rate_switch';
import { TopBar } from '../components/top_bar';
import { useObservable } from '../components/use_observable';
import { surveyControllerProvider } from '../onboarding/state';
import { font, palette } from '../theme';
import { openExternal, signOut } from '../profile/profile_actions';
import { Dialog } from '../components/dialog';
import { AccountDeletion } from './account_deletion';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const DANGER = '#E06A5C';
const INK = '#1E2547';

const IMAGES = {
  share: require('../../../assets/icons/settings/share.png'),
  instagram: require('../../../assets/icons/settings/instagram.png'),
  twitter: require('../../../assets/icons/settings/twitter.png'),
  tiktok: require('../../../assets/icons/settings/tiktok.png'),
  signOut: require('../../../assets/icons/settings/sign_out.png'),
} satisfies Record<string, ImageSourcePropType>;

interface RowDef {
  label: string;
  icon?: IconName;
  image?: ImageSourcePropType;
  danger?: boolean;
  onPress: () => void;
}

function notYet(): void {
  showSnack('即将上线', 4000);
}

function RowGlyph({ row, color }: { row: RowDef; color: string }) {
  const [failed, setFailed] = useState(false);
  if (row.image && !failed)
    return (
      <Image
        source={row.image}
        style={styles.glyph}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    );
  if (row.image)
    return <View style={[styles.glyph, styles.dot, { backgroundColor: color }]} testID="row-dot" />;
  return <MaterialIcons name={row.icon!} size={24} color={color} style={styles.glyphIcon} />;
}

function _Row({ row }: { row: RowDef }) {
  const color = row.danger ? DANGER : INK;
  return (
    <Pressable
      onPress={row.onPress}
      accessibilityRole="button"
      accessibilityLabel={row.label}
      style={styles.row}
    >
      <RowGlyph row={row} color={color} />
      <Text style={[styles.label, { color }]}>{row.label}</Text>
      {!row.danger && <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />}
    </Pressable>
  );
}

function _Section({ caption, rows }: { caption?: string; rows: RowDef[] }) {
  return (
    <View style={styles.section}>
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
      <View style={styles.card}>
        {rows.map((r, i) => (
          <Fragment key={r.label}>
            {i > 0 && <View style={styles.divider} />}
            <_Row row={r} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

function DeleteDialog({ onClose }: { onClose: (yes: boolean) => void }) {
  return (
    <Dialog
      title="删除账户?"
      onDismiss={() => onClose(false)}
      actions={[
        { label: '取消', onPress: () => onClose(false) },
        { label: '删除', onPress: () => onClose(true), tone: 'danger' },
      ]}
    >
      <Text style={styles.dialogText}>这会永久删除你的数据,不可恢复。</Text>
    </Dialog>
  );
}

export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const platform = useAtomValue(platformProvider);
  const client = useAtomValue(supabaseClientProvider);
  const accounts = useAtomValue(accountServiceProvider);
  const survey = useAtomValue(surveyControllerProvider);
  const progress = useAtomValue(progressRepositoryProvider);
  const speechRate = useAtomValue(speechRatePreferenceProvider);
  useObservable(speechRate);
  const [asking, setAsking] = useState(false);
  const [deletion] = useState(
    () =>
      new AccountDeletion({
        deleteAccount: () => accounts.deleteAccount(),
        discardDraft: () => survey.discard(),
        forgetLocalData: async () => {
          const userId = progress.userId;
          if (userId !== null) await progress.forgetUser(userId);
        },
        signOutLocally: () => signOutHere(client),
        snack: (t) => showSnack(t),
      }),
  );
  useEffect(() => () => deletion.dispose(), [deletion]);
  useObservable(deletion);

  const open = (url: string) => () => void openExternal({ platform }, url);
  const links = appConfig.links;
  const sections: { caption?: string; rows: RowDef[] }[] = [
    {
      caption: '账户',
      rows: [
        { label: '修改密码', icon: 'lock', onPress: notYet },
        { label: '删除账户', icon: 'delete', danger: true, onPress: () => !deletion.busy && setAsking(true) },
      ],
    },
    {
      caption: '支持',
      rows: [
        { label: '常见问题', icon: 'help', onPress: notYet },
        { label: '社区守则', icon: 'shield', onPress: open(links.community) },
      ],
    },
    {
      caption: '分享',
      rows: [
        { label: '分享 Mivora', image: IMAGES.share, onPress: notYet },
        { label: '给我们评分', icon: 'star', onPress: open(links.store) },
      ],
    },
    {
      caption: '关于',
      rows: [
        { label: 'Instagram', image: IMAGES.instagram, onPress: open(links.instagram) },
        { label: 'X / Twitter', image: IMAGES.twitter, onPress: open(links.twitter) },
        { label: 'TikTok', image: IMAGES.tiktok, onPress: open(links.tiktok) },
        { label: '隐私政策', icon: 'privacy-tip', onPress: open(links.privacy) },
        { label: '服务条款', icon: 'article', onPress: open(links.terms) },
        { label: '退款政策', icon: 'receipt', onPress: open(links.refund) },
        { label: '关于 Tessaro', icon: 'info', onPress: open(links.maker) },
      ],
    },
    { rows: [{ label: '退出登录', image: IMAGES.signOut, danger: true, onPress: () => signOut(client) }] },
  ];

  return (
    <View style={styles.page}>
      <TopBar tone="white" title="设置" />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
        <View style={styles.section}>
          <Text style={styles.caption}>通话</Text>
          <View style={[styles.card, styles.switchCard]}>
            <SpeechRateSwitch value={speechRate.rate} onChange={(rate) => void speechRate.set(rate)} />
          </View>
        </View>
        {sections.map((s, i) => (
          <_Section key={i} caption={s.caption} rows={s.rows} />
        ))}
        <Text style={styles.version}>{appConfig.settingsVersion}</Text>
      </ScrollView>
      {asking && (
        <DeleteDialog
          onClose={(yes) => {
            setAsking(false);
            if (yes) void deletion.run();
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 16, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  section: { gap: 8 },
  caption: { ...font('600'), fontSize: 12, color: palette.textSecondary, marginLeft: 6 },
  card: { backgroundColor: palette.white, borderRadius: 16, borderWidth: 1, borderColor: palette.border },
  switchCard: { paddingHorizontal: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginLeft: 56 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 14, gap: 14 },
  glyph: { width: 28, height: 28 },
  glyphIcon: { width: 28, textAlign: 'center' },
  dot: { borderRadius: 14 },
  label: { ...font('700'), flex: 1, fontSize: 15 },
  version: { ...font('400'), fontSize: 12, color: palette.textSecondary, textAlign: 'center', marginTop: 8 },
  dialogText: { ...font('400'), fontSize: 14, color: palette.textSecondary, lineHeight: 20 },
});
