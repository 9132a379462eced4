// The in-app reader: one page, three ways of picking text from it (the page's
// own selection, a rectangle, the whole main text), translation on the spot
// and "导入摘录" back to the screen that opened it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiClientProvider, currentAccessTokenProvider } from '../../providers';
import { showSnack } from '../components/snack_bar';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { ReaderPage } from './reader_page';
import { WebReaderController } from './web_reader_controller';

const BLUE = '#3FA4FF';
const GREEN = '#2EBD7D';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function BarButton(props: { label: string; icon: IconName; onPress: () => void; active?: boolean }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.active === undefined ? undefined : { selected: props.active }}
      // The web shows the label as a tooltip.
      {...({ title: props.label } as object)}
      style={[styles.barButton, props.active ? styles.barButtonOn : null]}
    >
      <MaterialIcons name={props.icon} size={22} color={props.active ? palette.white : palette.text} />
    </Pressable>
  );
}

export function _ActionBtn(props: {
  label: string;
  icon: IconName;
  color: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.actionOuter, { shadowColor: props.color }]}
      onPress={props.busy ? undefined : props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.busy === true }}
    >
      <LinearGradient
        colors={[props.color, props.color + 'D9']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.action}
      >
        {props.busy ? (
          <ActivityIndicator size="small" color={palette.white} />
        ) : (
          <MaterialIcons name={props.icon} size={18} color={palette.white} />
        )}
        <Text style={styles.actionText}>{props.label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

export function _SelectionBar({ controller, bottom }: { controller: WebReaderController; bottom: number }) {
  return (
    <View style={[styles.selectionBar, { bottom: 16 + bottom }]} testID="selection-bar">
      <View style={styles.selectionHead}>
        <Text style={styles.selectionText} numberOfLines={3} testID="selection-text">
          {controller.selection}
        </Text>
        <Pressable
          onPress={() => controller.clearSelection()}
          accessibilityRole="button"
          accessibilityLabel="清除选中"
          hitSlop={8}
        >
          <MaterialIcons name="close" size={18} color={palette.textSecondary} />
        </Pressable>
      </View>
      {controller.translation !== null && (
        <View style={styles.translation} testID="translation">
          <MaterialIcons name="translate" size={16} color={BLUE} />
          <Text style={styles.translationText}>{controller.translation}</Text>
        </View>
      )}
      {controller.translating && <View style={styles.thinBar} testID="translating" />}
      <View style={styles.actions}>
        <_ActionBtn
          label="翻译"
          icon="translate"
          color={BLUE}
          busy={controller.translating}
          onPress={() => void controller.handleTranslate()}
        />
        <_ActionBtn
          label="导入摘录"
          icon="auto-awesome"
          color={GREEN}
          onPress={() => controller.handleImport()}
        />
      </View>
    </View>
  );
}

function RectLayer({ controller }: { controller: WebReaderController }) {
  const a = controller.dragStart;
  const b = controller.dragEnd;
  const at = (e: { nativeEvent: { locationX: number; locationY: number } }) => ({
    x: e.nativeEvent.locationX,
    y: e.nativeEvent.locationY,
  });
  return (
    <View
      style={styles.rectLayer}
      testID="rect-layer"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => controller.dragBegin(at(e))}
      onResponderMove={(e) => controller.dragMove(at(e))}
      onResponderRelease={() => void controller.finishDragSelect()}
    >
      {a !== null && b !== null ? (
        <View
          pointerEvents="none"
          testID="select-rect"
          style={[
            styles.rect,
            {
              left: Math.min(a.x, b.x),
              top: Math.min(a.y, b.y),
              width: Math.abs(a.x - b.x),
              height: Math.abs(a.y - b.y),
            },
          ]}
        />
      ) : (
        <View style={styles.banner} pointerEvents="none">
          <MaterialIcons name="touch-app" size={18} color={palette.white} />
          <Text style={styles.bannerText}>拖动手指画框选中文字区域</Text>
        </View>
      )}
    </View>
  );
}

export function WebReaderScreen({ url, onFinish }: { url: string; onFinish: (text: string | null) => void }) {
  const insets = useSafeAreaInsets();
  const api = useAtomValue(apiClientProvider);
  const token = useAtomValue(currentAccessTokenProvider);
  const [controller] = useState(() => {
    // Both requests need the learner's token; without one the controller says "请先登录".
    const signedIn = <T,>(call: (token: string) => Promise<T>) => {
      const t = token();
      return t ? call(t) : null;
    };
    return new WebReaderController({
      translate: (text) => signedIn((t) => api.translate(t, 'zh', text)),
      readPage: (address) => signedIn((t) => api.fetchReadablePage(t, address)),
      snack: (text, ms) => showSnack(text, ms),
      finish: onFinish,
    });
  });
  useObservable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const [reloadKey, setReloadKey] = useState(0);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="web-reader">
      <View style={styles.appBar}>
        <Pressable
          onPress={() => controller.close()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.barButton}
        >
          <MaterialIcons name="close" size={24} color={palette.text} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="reader-title">
          {controller.title}
        </Text>
        <BarButton
          label="框选文字"
          icon="highlight-alt"
          active={controller.rectMode}
          onPress={() => controller.toggleRectMode()}
        />
        <BarButton label="提取全文" icon="select-all" onPress={() => void controller.extractAllText()} />
        {controller.page !== null && (
          <BarButton label="重新加载" icon="refresh" onPress={() => setReloadKey((k) => k + 1)} />
        )}
      </View>
      {controller.progress < 1 && (
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${controller.progress * 100}%` }]} />
        </View>
      )}
      <View style={styles.body}>
        <ReaderPage key={reloadKey} url={url} controller={controller} />
        {controller.rectMode && <RectLayer controller={controller} />}
        {!controller.rectMode && controller.selection === null && (
          <View style={[styles.hint, { bottom: 16 + insets.bottom }]} pointerEvents="none">
            <MaterialIcons name="touch-app" size={16} color={palette.white} />
            <Text style={styles.hintText}>长按选中 或 点 ⬜ 框选</Text>
          </View>
        )}
        {controller.selection !== null && <_SelectionBar controller={controller} bottom={insets.bottom} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  appBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  title: { ...font('700'), flex: 1, color: palette.text, fontSize: 16, marginHorizontal: 4 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  barButtonOn: { backgroundColor: BLUE },
  progressTrack: { height: 2, backgroundColor: '#E3F1FF' },
  progressFill: { height: 2, backgroundColor: BLUE },
  body: { flex: 1 },
  rectLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(63,164,255,0.05)',
  },
  rect: {
    position: 'absolute',
    borderRadius: 4,
    borderWidth: 2,
    borderColor: BLUE,
    backgroundColor: 'rgba(63,164,255,0.15)',
  },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    backgroundColor: 'rgba(63,164,255,0.9)',
  },
  bannerText: { ...font('700'), color: palette.white, fontSize: 13 },
  hint: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(63,164,255,0.85)',
  },
  hintText: { ...font('600'), color: palette.white, fontSize: 12.5 },
  selectionBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    padding: 14,
    borderRadius: 20,
    backgroundColor: palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  selectionHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  selectionText: { ...font('500'), flex: 1, color: palette.text, fontSize: 14, lineHeight: 20 },
  translation: {
    flexDirection: 'row',
    gap: 6,
    marginTop: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#E3F1FF',
  },
  translationText: { ...font('500'), flex: 1, color: palette.text, fontSize: 13.5, lineHeight: 19 },
  thinBar: { height: 2, marginTop: 8, backgroundColor: BLUE, opacity: 0.6 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  actionOuter: {
    flex: 1,
    borderRadius: 14,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  action: {
    height: 44,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  actionText: { ...font('800'), color: palette.white, fontSize: 14 },
});
