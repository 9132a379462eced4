// The first-use tutorial of the call screen: five pages, dots, "继续"/"知道了".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LottieAnimation } from '../components/lottie_animation';
import { MivoraPillButton } from '../components/mivora_pill_button';
import { Pager } from '../components/pager';
import { font, palette } from '../theme';
import { CALL_BLUE } from './call_pills';

export const TUTORIAL_PAGES = [
  {
    animation: require('../../../assets/animations/chat_info_0.lottie'),
    title: '点一下麦克风开始说话',
    text: 'AI 会听你说,你也能听到 AI 的声音',
  },
  {
    animation: require('../../../assets/animations/chat_info_1.lottie'),
    title: '灵感提示',
    text: '不知道该说什么?点亮灯泡,AI 给你几条示例',
  },
  {
    animation: require('../../../assets/animations/chat_info_2.lottie'),
    title: '翻译',
    text: '看不懂 AI 说了啥?一键翻译成你的母语',
  },
  {
    animation: require('../../../assets/animations/chat_info_3.lottie'),
    title: '获得反馈',
    text: '说错的时候,AI 会给你更地道的表达',
  },
  {
    animation: require('../../../assets/animations/chat_info_4.lottie'),
    title: '随时暂停或结束',
    text: '右上角可以暂停通话,左上角红 X 结束',
  },
] as const;

function Dot({ active }: { active: boolean }) {
  const style = useAnimatedStyle(() => ({ width: withTiming(active ? 22 : 7, { duration: 220 }) }), [active]);
  return (
    <Animated.View style={[styles.dot, { backgroundColor: active ? CALL_BLUE : palette.border }, style]} />
  );
}

export function ChatInfoTutorial({ onClose }: { onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const last = index === TUTORIAL_PAGES.length - 1;
  return (
    <View
      testID="chat-info-tutorial"
      style={[styles.screen, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}
    >
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.skip}>
        <Text style={styles.skipText}>跳过</Text>
      </Pressable>
      <Pager
        testID="tutorial-pager"
        index={index}
        onIndexChange={setIndex}
        pages={TUTORIAL_PAGES.map((p) => (
          <View key={p.title} style={styles.page}>
            <LottieAnimation
              source={p.animation}
              style={styles.animation}
              fallback={<MaterialIcons name="info-outline" size={140} color={CALL_BLUE} />}
            />
            <Text style={styles.title}>{p.title}</Text>
            <Text style={styles.text}>{p.text}</Text>
          </View>
        ))}
      />
      <View style={styles.dots}>
        {TUTORIAL_PAGES.map((p, i) => (
          <Dot key={p.title} active={i === index} />
        ))}
      </View>
      <View style={styles.button}>
        <MivoraPillButton
          testID="tutorial-next"
          label={last ? '知道了' : '继续'}
          onPress={() => (last ? onClose() : setIndex(index + 1))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    zIndex: 10,
  },
  skip: { alignSelf: 'flex-end', paddingHorizontal: 18, paddingVertical: 8 },
  skipText: { ...font('700'), fontSize: 14.5, color: palette.textSecondary },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  animation: { width: 240, height: 240, alignItems: 'center', justifyContent: 'center' },
  title: { ...font('800'), fontSize: 22, color: palette.text, marginTop: 24, textAlign: 'center' },
  text: {
    ...font('400'),
    fontSize: 15,
    lineHeight: 22,
    color: palette.textSecondary,
    marginTop: 10,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 18 },
  dot: { height: 7, borderRadius: 3.5 },
  button: { paddingHorizontal: 24 },
});
