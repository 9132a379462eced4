// Full-screen celebration of a day streak.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LottieAnimation } from '../components/lottie_animation';
import { IconAction, popOrHome } from '../components/top_bar';
import { font, palette } from '../theme';

const STREAK_ANIMATION = require('../../../assets/animations/new_streak.lottie');

const MAX_NUMBER_SIZE = 120;

/** A size at which `digits` characters of the number fit in `width` (one line, never wider). */
export function streakNumberSize(text: string, width: number): number {
  // Nunito's figures are about 0.6 of the font size wide.
  const fit = Math.floor(width / (0.62 * Math.max(1, text.length)));
  return Math.max(12, Math.min(MAX_NUMBER_SIZE, fit));
}

const leave = () => popOrHome();

export function StreakModal({ n }: { n: number }) {
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(320);
  const number = String(n);
  const size = streakNumberSize(number, width);
  return (
    <LinearGradient
      colors={['#FFB86B', '#FF6F3C']}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 }]}
      testID="streak-modal"
    >
      <IconAction icon="close" label="关闭" size={28} onPress={leave} style={styles.close} />
      <View style={styles.center} onLayout={(e) => setWidth(Math.max(0, e.nativeEvent.layout.width - 48))}>
        <LottieAnimation
          source={STREAK_ANIMATION}
          style={styles.animation}
          testID="streak-animation"
          fallback={
            <View style={styles.animation} testID="streak-flame">
              <MaterialIcons name="local-fire-department" size={200} color={palette.white} />
            </View>
          }
        />
        <Text
          style={[styles.number, { fontSize: size, lineHeight: Math.round(size * 1.15) }]}
          numberOfLines={1}
          testID="streak-number"
        >
          {number}
        </Text>
        <Text style={styles.caption}>连续天数!</Text>
        <Text style={styles.sub}>坚持一下,明天继续</Text>
      </View>
      <Pressable onPress={leave} accessibilityRole="button" accessibilityLabel="太棒了" style={styles.button}>
        <Text style={styles.buttonText}>太棒了</Text>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  close: { width: 44, height: 44, marginLeft: -8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  animation: { height: 260, width: 260, alignItems: 'center', justifyContent: 'center' },
  number: { ...font('900'), color: palette.white, textAlign: 'center', alignSelf: 'stretch' },
  caption: { ...font('800'), color: palette.white, fontSize: 24, marginTop: 4 },
  sub: { ...font('500'), color: 'rgba(255,255,255,0.9)', fontSize: 15, marginTop: 8 },
  button: {
    height: 54,
    borderRadius: 27,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...font('800'), color: '#FF6F3C', fontSize: 17 },
});
