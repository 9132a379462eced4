// "粘贴文章": featured articles, an address bar with quick sites (both open the
// reader, whose picked text comes back into the box) and the text box.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { appConfig } from '../../config';
import { apiClientProvider, learnApiProvider, platformProvider } from '../../providers';
import { MivoraPillButton } from '../components/mivora_pill_button';
import { MivoraScaffold } from '../components/mivora_scaffold';
import { pushWithExtra } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { IconAction } from '../components/top_bar';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { ArticleIntakeController } from './article_intake_controller';
import { _FeaturedSection } from './featured_section';
import { openWebReader } from './web_reader_handover';

function UrlBar({ onOpen }: { onOpen: (address: string) => void }) {
  const [address, setAddress] = useState('');
  return (
    <View style={styles.urlBar}>
      <TextInput
        style={styles.urlInput}
        value={address}
        onChangeText={setAddress}
        placeholder="输入网址 https://..."
        placeholderTextColor={palette.textSecondary}
        returnKeyType="go"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
        onSubmitEditing={() => onOpen(address)}
        accessibilityLabel="网址"
      />
      <Pressable style={styles.open} onPress={() => onOpen(address)} accessibilityRole="button">
        <Text style={styles.openText}>打开</Text>
      </Pressable>
    </View>
  );
}

function QuickSiteChip({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <Pressable style={styles.chip} onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
      <MaterialIcons name="public" size={16} color={palette.primary} />
      <Text style={styles.chipText}>{name}</Text>
    </Pressable>
  );
}

export const _UrlBar = UrlBar;
export const _QuickSiteChip = QuickSiteChip;

export function ArticlePasteScreen() {
  const api = useAtomValue(apiClientProvider);
  const learnApi = useAtomValue(learnApiProvider);
  const platform = useAtomValue(platformProvider);
  const [controller] = useState(
    () =>
      new ArticleIntakeController({
        extract: (text) => learnApi.extractArticle(text),
        readClipboard: () => platform.clipboard.getText(),
        openReader: openWebReader,
        showItems: (items) => pushWithExtra('/learn/article/items', items),
        snack: (text) => showSnack(text),
      }),
  );
  useObservable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const open = (address: string) => void controller.openUrl(address);

  return (
    <MivoraScaffold
      title="粘贴文章"
      actions={
        <IconAction
          icon="content-paste"
          label="粘贴剪贴板"
          size={22}
          onPress={() => void controller.paste()}
          style={styles.action}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <MaterialIcons name="auto-awesome" size={20} color="#E8A54C" />
          <Text style={styles.headingText}>精选推荐</Text>
        </View>
        <Text style={styles.lead}>每日更新 · 选中文字可一键导入学习</Text>
        <_FeaturedSection fetchPage={(page) => api.fetchFeaturedArticles(page)} onOpen={open} />

        <View style={styles.divider} />
        <Text style={styles.label}>浏览英语网站</Text>
        <_UrlBar onOpen={open} />
        <View style={styles.chips}>
          {appConfig.quickSites.map((site) => (
            <_QuickSiteChip key={site.name} name={site.name} onPress={() => open(site.url)} />
          ))}
        </View>

        <View style={styles.divider} />
        <Text style={styles.label}>粘贴文章摘录</Text>
        <TextInput
          style={styles.box}
          value={controller.text}
          onChangeText={(t) => controller.setText(t)}
          placeholder="粘贴英文文章, AI 抽 10 条值得学习的表达..."
          placeholderTextColor={palette.textSecondary}
          multiline
          textAlignVertical="top"
          accessibilityLabel="文章内容"
          testID="article-text"
        />
        <View style={styles.submit}>
          <MivoraPillButton
            label={controller.busy ? '摘录中...' : '开始摘录'}
            icon="auto-awesome"
            loading={controller.busy}
            onPress={() => void controller.submit()}
          />
        </View>
      </ScrollView>
    </MivoraScaffold>
  );
}

const styles = StyleSheet.create({
  action: { width: 44, height: 44 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingText: { ...font('800'), color: palette.text, fontSize: 18 },
  lead: { ...font('400'), color: palette.textSecondary, fontSize: 12.5, marginTop: 4, marginBottom: 12 },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 18 },
  label: { ...font('800'), color: palette.text, fontSize: 15, marginBottom: 10 },
  urlBar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  urlInput: {
    ...font('400'),
    flex: 1,
    height: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: palette.fill,
    color: palette.text,
    fontSize: 14,
  },
  open: {
    height: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { ...font('700'), color: palette.white, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  chipText: { ...font('600'), color: palette.text, fontSize: 13 },
  box: {
    ...font('400'),
    height: 160,
    borderRadius: 14,
    padding: 12,
    backgroundColor: palette.fill,
    color: palette.text,
    fontSize: 14,
    lineHeight: 20,
  },
  submit: { marginTop: 16 },
});
