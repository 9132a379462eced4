// The typing bar that replaces the microphone row.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { font, palette } from '../theme';
import { CALL_BLUE } from './call_pills';

export interface ChatInputBarProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}

type WebKeyEvent = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
> & {
  preventDefault?: () => void;
};

/**
 * Enter sends and Shift+Enter breaks the line in a browser, where a multiline
 * box would otherwise take Enter as a new line; a phone's return key already
 * sends (submitBehavior).
 */
export function webEnterSends(e: WebKeyEvent, onSend: () => void): void {
  const n = e.nativeEvent;
  if (n.key !== 'Enter' || n.shiftKey === true || n.isComposing === true) return;
  e.preventDefault?.();
  onSend();
}

export function ChatInputBar({ value, onChange, onSend, onClose }: ChatInputBarProps) {
  const input = useRef<TextInput>(null);
  return (
    <View style={styles.bar} testID="chat-input-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={() => {
          input.current?.blur();
          onClose();
        }}
        style={styles.close}
        hitSlop={6}
      >
        <MaterialIcons name="close" size={22} color={palette.textSecondary} />
      </Pressable>
      <TextInput
        ref={input}
        testID="chat-input"
        value={value}
        onChangeText={onChange}
        placeholder="输入内容…"
        placeholderTextColor={palette.textSecondary}
        autoFocus
        multiline
        numberOfLines={4}
        submitBehavior="submit"
        returnKeyType="send"
        enterKeyHint="send"
        onSubmitEditing={onSend}
        onKeyPress={Platform.OS === 'web' ? (e) => webEnterSends(e as WebKeyEvent, onSend) : undefined}
        style={styles.input}
      />
      <Pressable
        testID="send-button"
        accessibilityRole="button"
        accessibilityLabel="发送"
        onPress={onSend}
        style={styles.send}
      >
        <MaterialIcons name="arrow-upward" size={22} color={palette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderColor: palette.border,
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    ...font('500'),
    flex: 1,
    minHeight: 40,
    maxHeight: 4 * 21 + 16,
    fontSize: 15,
    lineHeight: 21,
    color: palette.text,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: palette.fill,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: CALL_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const _ChatInputBar = ChatInputBar;
