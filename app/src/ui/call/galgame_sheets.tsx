// The visual-novel call's two sheets: the whole conversation ("历史") and the
// typed reply ("打字").
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { MessageRole, type Message } from '../../services/chat/chat_session';
import { presentSheet } from '../components/bottom_sheet';
import { font, palette } from '../theme';
import { SPEAKER, withAlpha } from './galgame_scene';

const HISTORY_OPEN = 0.65;
const HISTORY_MIN = 0.35;
const HISTORY_MAX = 0.92;

/** Opens the history; resolves with the text of the entry whose "加卡片" was tapped. */
export function presentHistory(lines: readonly Message[], tutorName: string): Promise<string | null> {
  return presentSheet<string>(
    (close) => <HistorySheet lines={lines} tutorName={tutorName} onAddCards={(t) => close(t)} />,
    { maxHeight: HISTORY_MAX, testID: 'history-sheet' },
  );
}

function HistorySheet({
  lines,
  tutorName,
  onAddCards,
}: {
  lines: readonly Message[];
  tutorName: string;
  onAddCards: (text: string) => void;
}) {
  const { height: screen } = useWindowDimensions();
  const [height, setHeight] = useState(screen * HISTORY_OPEN);
  const drag = useRef<{ y: number; h: number } | null>(null);
  const clamp = (h: number) => Math.min(screen * HISTORY_MAX, Math.max(screen * HISTORY_MIN, h));
  return (
    <View style={[styles.history, { height }]}>
      {/* Dragging the handle resizes the sheet between its two bounds. */}
      <View
        style={styles.grab}
        testID="history-grab"
        onStartShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          drag.current = { y: e.nativeEvent.pageY, h: height };
        }}
        onResponderMove={(e) => {
          const d = drag.current;
          if (d) setHeight(clamp(d.h - (e.nativeEvent.pageY - d.y)));
        }}
        onResponderRelease={() => {
          drag.current = null;
        }}
      >
        <View style={styles.grabBar} />
      </View>
      <View style={styles.historyHead}>
        <Text style={styles.historyTitle}>对话历史</Text>
        <Text style={styles.historyCount}>{`${lines.length} 条`}</Text>
      </View>
      <FlatList
        data={lines}
        keyExtractor={(m) => m.id}
        contentContainerStyle={styles.historyList}
        renderItem={({ item }) => (
          <HistoryBubble message={item} tutorName={tutorName} onAddCards={onAddCards} />
        )}
      />
    </View>
  );
}

function HistoryBubble({
  message,
  tutorName,
  onAddCards,
}: {
  message: Message;
  tutorName: string;
  onAddCards: (text: string) => void;
}) {
  const tutor = message.role === MessageRole.ai;
  const speaker = tutor ? SPEAKER.tutor : SPEAKER.learner;
  return (
    <View
      testID="history-entry"
      style={[
        styles.bubble,
        tutor ? styles.bubbleLeft : styles.bubbleRight,
        { backgroundColor: withAlpha(speaker.color, 0.14), borderColor: withAlpha(speaker.color, 0.3) },
      ]}
    >
      <View style={styles.bubbleHead}>
        <View style={[styles.dot, { backgroundColor: speaker.color }]} />
        <Text style={[styles.bubbleName, { color: speaker.name }]} numberOfLines={1}>
          {tutor ? tutorName : 'You'}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAddCards(message.text)}
          style={styles.cardChip}
          hitSlop={6}
        >
          <Text style={styles.cardChipText}>加卡片</Text>
        </Pressable>
      </View>
      <Text style={styles.bubbleText}>{message.text}</Text>
    </View>
  );
}

/**
 * Opens the typed-reply sheet. `send` returns false when nothing went out
 * (blank, or the tutor still answering): the sheet then stays with the text.
 */
export function presentTypedReply(send: (text: string) => boolean): Promise<null> {
  return presentSheet<null>((close) => <TypedReply send={send} onSent={() => close(null)} />, {
    testID: 'typed-sheet',
  });
}

function TypedReply({ send, onSent }: { send: (text: string) => boolean; onSent: () => void }) {
  const [text, setText] = useState('');
  const submit = () => {
    if (text.trim() === '') return;
    if (send(text.trim())) onSent();
  };
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.typed}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Type your reply…"
          placeholderTextColor={palette.textSecondary}
          autoFocus
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={submit}
          style={styles.input}
          testID="typed-input"
        />
        <Pressable accessibilityRole="button" accessibilityLabel="发送" onPress={submit} style={styles.send}>
          <MaterialIcons name="arrow-upward" size={22} color={palette.white} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  history: { backgroundColor: '#0E1428' },
  grab: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  grabBar: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)' },
  historyHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingBottom: 10 },
  historyTitle: { ...font('800'), flex: 1, color: palette.white, fontSize: 17 },
  historyCount: { ...font('600'), color: 'rgba(255,255,255,0.55)', fontSize: 13 },
  historyList: { paddingHorizontal: 14, paddingBottom: 24, gap: 10 },
  bubble: { width: '83.3%', borderRadius: 14, borderWidth: 1, padding: 10 },
  bubbleLeft: { alignSelf: 'flex-start' },
  bubbleRight: { alignSelf: 'flex-end' },
  bubbleHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  bubbleName: { ...font('700'), flex: 1, fontSize: 12 },
  cardChip: { backgroundColor: '#7B5CE6', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  cardChipText: { ...font('700'), color: palette.white, fontSize: 11 },
  bubbleText: { ...font('500'), color: '#E8ECF6', fontSize: 15, lineHeight: 21 },
  typed: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  input: {
    ...font('500'),
    flex: 1,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: palette.fill,
    color: palette.text,
    fontSize: 15,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
