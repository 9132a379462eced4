// The faces of a card as the review and the pool draw them, from the plain
// models of card_render.ts: only strings ever reach a <Text>.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '../../models/json';
import { font, palette } from '../theme';
import { _renderBack, _renderFront, fieldLabel, type PayloadBlock } from './card_render';

export function CardFront({
  templateType,
  payload,
  onSpeak,
}: {
  templateType: string;
  payload: JsonObject;
  /** Speaks a word aloud (the spelling card's play button). */
  onSpeak?: (word: string) => void;
}) {
  const front = _renderFront(templateType, payload);
  switch (front.kind) {
    case 'spelling':
      return (
        <View style={styles.centre} testID="card-front">
          <Text style={[styles.word, styles.masked]} testID="card-masked">
            {front.masked}
          </Text>
          {front.meaning !== null && <Text style={styles.meaning}>{front.meaning}</Text>}
          {onSpeak !== undefined && front.word !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="播放发音"
              onPress={() => onSpeak(front.word)}
              hitSlop={8}
              style={styles.play}
            >
              <MaterialIcons name="volume-up" size={28} color={palette.white} />
            </Pressable>
          )}
        </View>
      );
    case 'word':
      return (
        <View style={styles.centre} testID="card-front">
          <Text style={styles.word}>{front.word}</Text>
          {front.ipa !== null && <Text style={styles.ipa}>{front.ipa}</Text>}
        </View>
      );
    case 'pattern':
      return (
        <View style={styles.centre} testID="card-front">
          <Text style={styles.pattern}>{front.text}</Text>
        </View>
      );
    case 'scene':
      return (
        <View testID="card-front">
          {front.scene !== null && (
            <View style={styles.scenePill}>
              <Text style={styles.sceneText}>{front.scene}</Text>
            </View>
          )}
          {front.lines.map((line, i) => (
            <View key={i} style={styles.line}>
              {line.role !== '' ? (
                <View style={styles.role}>
                  <Text style={styles.roleText} numberOfLines={1}>
                    {line.role}
                  </Text>
                </View>
              ) : (
                <View style={styles.roleEmpty} />
              )}
              <Text style={styles.lineText}>{line.text}</Text>
            </View>
          ))}
        </View>
      );
    case 'text':
      return (
        <View testID="card-front">
          <Text style={styles.plain}>{front.text}</Text>
        </View>
      );
  }
}

export function CardBack({ templateType, payload }: { templateType?: string; payload: JsonObject }) {
  const blocks = _renderBack(payload);
  // The answer of a spelling card leads its back.
  const answer = templateType === 'spelling' ? blocks.find((b) => b.key === 'word') : undefined;
  return (
    <View testID="card-back">
      {answer !== undefined && (
        <Text style={[styles.word, styles.answer]} testID="card-answer">
          {answer.value}
        </Text>
      )}
      {blocks
        .filter((b) => b !== answer)
        .map((b) => (
          <Text key={b.key} style={styles.backLine}>
            <Text style={styles.backKey}>{`${fieldLabel(b.key)}:  `}</Text>
            {b.value}
          </Text>
        ))}
    </View>
  );
}

/** The detail sheet's blocks: a grey caption, the value under it. */
export function PayloadBlocks({ blocks }: { blocks: readonly PayloadBlock[] }) {
  return (
    <View>
      {blocks.map((b) => (
        <View key={b.key} style={styles.block}>
          <Text style={styles.caption}>{fieldLabel(b.key)}</Text>
          <Text style={styles.blockValue}>{b.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  word: { ...font('900'), fontSize: 40, color: palette.text, textAlign: 'center' },
  ipa: { ...font('400'), fontSize: 18, color: palette.textSecondary, marginTop: 10, textAlign: 'center' },
  meaning: { ...font('700'), fontSize: 20, color: palette.text, marginTop: 12, textAlign: 'center' },
  play: {
    marginTop: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#2FB56F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  answer: { marginBottom: 16 },
  // Apart, so that every hidden letter shows as its own blank.
  masked: { letterSpacing: 6 },
  pattern: { ...font('700'), fontSize: 24, lineHeight: 34, color: palette.text, textAlign: 'center' },
  scenePill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(211, 76, 59, 0.12)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 16,
  },
  sceneText: { ...font('700'), fontSize: 14, color: '#D34C3B' },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12, gap: 10 },
  role: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(63, 164, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleEmpty: { width: 30 },
  roleText: { ...font('800'), fontSize: 12, color: palette.primaryDark },
  lineText: { ...font('400'), flex: 1, fontSize: 16, lineHeight: 24, color: palette.text, paddingTop: 3 },
  plain: { ...font('400'), fontSize: 15, lineHeight: 22, color: palette.text },
  backLine: { ...font('400'), fontSize: 15, lineHeight: 23, color: palette.text, marginBottom: 10 },
  backKey: { ...font('700'), color: palette.textSecondary },
  block: { marginBottom: 14 },
  caption: { ...font('600'), fontSize: 12, color: palette.textSecondary, marginBottom: 4 },
  blockValue: { ...font('400'), fontSize: 15, lineHeight: 22, color: palette.text },
});
