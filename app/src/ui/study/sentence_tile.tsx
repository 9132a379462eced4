// One saved sentence. Dragged towards the start (a finger or a mouse), it
// reveals its two actions, together 54 % of its width.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Sentence } from '../../models/learn';
import { font, palette } from '../theme';
import { _dateStr, sourceLabel } from './study_text';

/**
 * Share of the tile's width given to the two actions, which split it evenly with `flex: 1`. A tile
 * 400 wide gets a pane of 216, so 108 for each action.
 */
const PANE = 0.54;
/**
 * The `name` values are the keys that `onAccessibilityAction` compares against, so a rename has to
 * be made in both places. The labels are what a screen reader offers, and they match the texts on
 * the pane's buttons.
 */
const A11Y_ACTIONS = [
  { name: 'generate', label: '生成卡片' },
  { name: 'delete', label: '删除' },
];
const PURPLE = '#7B5CE6';
const RED = '#D34C3B';

/**
 * The parent owns `open` and `deleting`; the tile only reports what the user did. `now` is in
 * epoch milliseconds and is used to word the sentence's age.
 */
export interface SentenceTileProps {
  sentence: Sentence;
  now: number;
  open: boolean;
  deleting: boolean;
  /**
   * Called on each release that ends open, even if the tile already was, so the handler must
   * accept repeats. The same goes for `onClose` on a tile that is already closed.
   */
  onOpen: (id: string) => void;
  onClose: () => void;
  onTap: (s: Sentence) => void;
  onGenerate: (s: Sentence) => void;
  onDelete: (s: Sentence) => void;
}

/**
 * Builds the spring without starting it, so the caller must call `start()`. It runs on the JS
 * side, as does the drag, which writes the same value with `setValue`. Zero bounciness keeps the
 * tile from swinging past its resting place.
 */
function springTo(x: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.spring(x, { toValue, useNativeDriver: false, bounciness: 0, speed: 18 });
}

/**
 * The white front lies over the action pane and slides left by `x`. Two things move `x`: the
 * finger during a drag, and a spring towards the resting place that `open` dictates.
 */
function SentenceTile(props: SentenceTileProps) {
  const { sentence, now, open, deleting } = props;
  // Created once by the lazy initialiser and kept across renders, so a re-render doesn't reset the
  // tile's position.
  const [x] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  // Zero until `onLayout` has reported a width; until then a drag can't move the tile, as both
  // clamp limits are 0.
  const pane = width * PANE;
  const { onOpen, onClose } = props;
  const id = sentence.id;

  // Follows `open` when the parent changes it, for example to close this tile, and moves an open
  // tile to its new offset when the width changes. The cleanup stops the old spring before the
  // next one takes over `x`.
  useEffect(() => {
    const anim = springTo(x, open ? -pane : 0);
    anim.start();
    return () => anim.stop();
  }, [open, pane, x]);

  // The handlers capture `open`, `pane` and the callbacks, so the responder is rebuilt whenever
  // one of them changes. Callbacks with a stable identity keep it from being rebuilt on each
  // render of the parent.
  const pan = useMemo(() => {
    const start = open ? -pane : 0;
    return PanResponder.create({
      // Sideways moves only, so the list still scrolls.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // `g.dx` counts from the start of the gesture, hence the added resting offset. With a pane
      // of 216, a closed tile dragged by -300 stops at -216, one dragged by +50 stays at 0, and an
      // open one dragged by +100 sits at -116.
      onPanResponderMove: (_e, g) => x.setValue(Math.min(0, Math.max(-pane, start + g.dx))),
      onPanResponderRelease: (_e, g) => {
        // Opens past a third of the pane or on a quick flick to the left. With a pane of 216 the
        // limit is -72: an open tile dragged back by 100 rests at -116 and stays open, while 150
        // gives -66 and closes it.
        const opened = start + g.dx < -pane / 3 || g.vx < -0.5;
        if (opened) onOpen(id);
        else onClose();
        // `open` may not change (a drag back to where it was): settle the drag here either way.
        springTo(x, opened ? -pane : 0).start();
      },
      // Once the tile has the gesture it refuses to give it up, so the surrounding list can't take
      // over halfway through a swipe.
      onPanResponderTerminationRequest: () => false,
    });
  }, [open, pane, x, id, onOpen, onClose]);

  // An absent translation and an empty one are treated alike: no translation line is drawn.
  const translation = sentence.translationZh ?? '';
  return (
    <View
      style={styles.outer}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={`sentence-${sentence.id}`}
    >
      <View style={[styles.pane, { width: pane }]} pointerEvents={open ? 'auto' : 'none'}>
        <Pressable
          style={[styles.action, { backgroundColor: PURPLE }]}
          onPress={() => props.onGenerate(sentence)}
          accessibilityRole="button"
          accessibilityLabel="生成卡片"
        >
          <MaterialIcons name="style" size={20} color={palette.white} />
          <Text style={styles.actionText}>生成卡片</Text>
        </Pressable>
        <Pressable
          style={[styles.action, { backgroundColor: RED }]}
          onPress={() => props.onDelete(sentence)}
          disabled={deleting}
          accessibilityRole="button"
          accessibilityLabel="删除"
          accessibilityState={{ disabled: deleting, busy: deleting }}
        >
          {deleting ? (
            <ActivityIndicator color={palette.white} size="small" />
          ) : (
            <MaterialIcons name="delete-outline" size={20} color={palette.white} />
          )}
          <Text style={styles.actionText}>删除</Text>
        </Pressable>
      </View>
      <Animated.View style={[styles.front, { transform: [{ translateX: x }] }]} {...pan.panHandlers}>
        <Pressable
          onPress={() => props.onTap(sentence)}
          accessibilityRole="button"
          // Screen readers cannot swipe: the tile's actions are offered as its own.
          accessibilityActions={A11Y_ACTIONS}
          onAccessibilityAction={(e) => {
            // Runs the same callbacks as the pane's buttons, without the tile having to be open.
            if (e.nativeEvent.actionName === 'generate') props.onGenerate(sentence);
            if (e.nativeEvent.actionName === 'delete') props.onDelete(sentence);
          }}
          style={styles.press}
        >
          <View style={styles.top}>
            <View style={styles.source}>
              <Text style={styles.sourceText}>{sourceLabel(sentence.sourceType)}</Text>
            </View>
            <Text style={styles.date}>{_dateStr(sentence.createdAt, now)}</Text>
          </View>
          <Text style={styles.english}>{sentence.textEn}</Text>
          {translation !== '' && <Text style={styles.translation}>{translation}</Text>}
          <View style={styles.bottom}>
            <MaterialIcons name="school" size={14} color={palette.primary} />
            <Text style={styles.learn}>点击学习</Text>
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Skips rendering while all props are shallowly equal. A new `now`, a new sentence object or a
 * fresh callback renders the tile again.
 */
export const _SentenceTile = memo(SentenceTile);

/**
 * `outer` clips the front as it slides out to the left. `pane` is pinned to the right edge and is
 * rendered before the front, so it stays covered until the front moves.
 */
const styles = StyleSheet.create({
  // A mouse drag over selectable text would select it instead of moving the tile.
  outer: {
    marginBottom: 10,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.fill,
    userSelect: 'none',
  },
  pane: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionText: { ...font('700'), fontSize: 13, color: palette.white },
  front: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  press: { padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  source: { backgroundColor: '#E3F6EC', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  sourceText: { ...font('700'), fontSize: 11, color: '#22995A' },
  date: { ...font('400'), marginLeft: 'auto', fontSize: 12, color: palette.textSecondary },
  english: { ...font('700'), fontSize: 16, lineHeight: 23, color: palette.text },
  translation: { ...font('400'), fontSize: 14, lineHeight: 20, color: palette.textSecondary, marginTop: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 10 },
  learn: { ...font('600'), fontSize: 12, color: palette.primary },
});
