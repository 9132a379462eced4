// The lesson word the tutor just used, flashed on a card over the avatar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { font, palette } from '../theme';
import { CALL_BLUE } from './call_pills';

const CARD_HEIGHT = 56;

export function VocabCardOverlay({ word }: { word: string | null }) {
  // The last word stays drawn while the card fades out.
  const [shown, setShown] = useState(word);
  if (word && word !== shown) setShown(word);
  const p = useSharedValue(word ? 1 : 0);
  useEffect(() => {
    if (word) {
      p.value = 0;
      p.value = withTiming(1, { duration: 300 });
    } else {
      p.value = withTiming(0, { duration: 300 });
    }
  }, [word, p]);
  const style = useAnimatedStyle(() => ({
    opacity: p.value,
    transform: [{ translateY: (1 - p.value) * 0.15 * CARD_HEIGHT }],
  }));
  if (!shown) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.card, style]} testID="vocab-card">
      <View style={styles.speaker}>
        <MaterialIcons name="volume-up" size={18} color={CALL_BLUE} />
      </View>
      <Text style={styles.word} numberOfLines={1} ellipsizeMode="tail">
        {word ?? shown}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 32,
    height: CARD_HEIGHT,
    borderRadius: 16,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
    boxShadow: '0px 6px 18px rgba(20, 26, 54, 0.18)',
  },
  speaker: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: CALL_BLUE + '1F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { ...font('800'), fontSize: 18, color: palette.text, flex: 1 },
});
