// The transcript: a virtualised list of the session's messages that follows
// new lines to the end, and keeps its end in view while the learner reads at
// the end: a reply growing, the input bar opening or growing, the keyboard.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { type ChatSession, type Message, MessageRole } from '../../services/chat/chat_session';
import { useObservable } from '../components/use_observable';
import { type MessageActions, _MessageBubble } from './message_bubble';

export interface ChatMessageListProps extends MessageActions {
  session: ChatSession;
  isSaving?: (m: Message) => boolean;
  /** Changes whenever a message's saving flag does, so rows redraw. */
  savingKey?: string;
}

const keyOf = (m: Message) => m.id;

/** How far above the end still counts as reading at the end. */
export const END_SLACK = 48;

/** Whether a scroll position shows the end of the content. */
export function showsEnd(e: NativeScrollEvent): boolean {
  return e.contentOffset.y + e.layoutMeasurement.height >= e.contentSize.height - END_SLACK;
}

export function visibleMessages(messages: readonly Message[]): Message[] {
  return messages.filter((m) => m.role !== MessageRole.system);
}

export function ChatMessageList({ session, isSaving, savingKey, ...actions }: ChatMessageListProps) {
  useObservable(session);
  const messages = session.messages;
  const list = useRef<FlatList<Message>>(null);
  // The session hands out the same array until its list changes.
  const visible = useMemo(() => visibleMessages(messages), [messages]);
  const count = visible.length;

  useEffect(() => {
    if (count === 0) return;
    // After the frame that lays the new line out.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // Scrolled up to read earlier lines, the list stays where the learner put it.
  const atEnd = useRef(true);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atEnd.current = showsEnd(e.nativeEvent);
  }, []);
  const follow = useCallback(() => {
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);

  const { replay, translate, feedback, save } = actions;
  const renderItem: ListRenderItem<Message> = useCallback(
    ({ item }) => (
      <_MessageBubble
        message={item}
        saving={isSaving?.(item) ?? false}
        replay={replay}
        translate={translate}
        feedback={feedback}
        save={save}
      />
    ),
    [isSaving, replay, translate, feedback, save],
  );

  if (count === 0) return null;
  return (
    <FlatList
      ref={list}
      testID="chat-message-list"
      data={visible}
      extraData={savingKey}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
      // Content growing (a reply) or the view shrinking (input bar, keyboard).
      onContentSizeChange={follow}
      onLayout={follow}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 16 },
  gap: { height: 12 },
});
