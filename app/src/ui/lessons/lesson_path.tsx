// The lesson path: nodes on a dashed zig-zag, level labels, the pulsing ring on
// the next lesson. Only what lies within a screen of the viewport is mounted,
// so 380 lessons scroll as lightly as 40.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, FeGaussianBlur, FeOffset, Filter, Path } from 'react-native-svg';
import type { LessonItem } from '../../models/curriculum';
import { font } from '../theme';
import { lessonIcon } from './lesson_images';
import {
  NODE_STATE_LABELS,
  type NodeState,
  type PathGeometry,
  type PathModel,
  type Segment,
  _colorFor,
  cssColor,
  isCurrentNode,
  layoutPath,
  levelLabels,
  levelName,
  nodeState,
  pathSegments,
  scrollOffsetFor,
  TILE_H,
  tileHeight,
  visibleRange,
} from './lesson_path_layout';
import { PathScroller } from './path_scroller';

// Stroke, shadow offset and blur reach past a segment's own box.
const TILE_BLEED = 16;
const NAME_DARK = '#1E2547';
const NAME_GREY = '#9AA3B8';

export interface LessonPathProps {
  model: PathModel;
  onOpen: (lesson: LessonItem) => void;
  onLockedTap: () => void;
  /** A level to scroll to once; cleared through `onJumpHandled` after its scroll starts. */
  jumpTarget: string | null;
  onJumpHandled: () => void;
  /** The node the first scroll brings into view instead of the next lesson (the one just done). */
  focusIndex?: number | null;
}

export function LessonPath({
  model,
  onOpen,
  onLockedTap,
  jumpTarget,
  onJumpHandled,
  focusIndex = null,
}: LessonPathProps) {
  // The window's size stands in until the first layout, so nodes are drawn in
  // the first frame; scrolling waits for the measured size.
  const screenSize = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const width = measured?.width ?? screenSize.width;
  const viewport = measured?.height ?? screenSize.height;
  const geometry = useMemo(() => (width > 0 ? layoutPath(model, width) : null), [model, width]);

  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const [bucket, setBucket] = useState(0);
  const step = Math.max(200, viewport / 2);

  const track = useCallback(
    (y: number) => {
      scrollY.current = y;
      const b = Math.floor(Math.max(0, y) / step);
      setBucket((old) => (old === b ? old : b));
    },
    [step],
  );
  // Made on first use, in an effect, where the scroll view's ref is set.
  const scroller = useRef<PathScroller | null>(null);
  const scrollerOf = useCallback(() => {
    scroller.current ??= new PathScroller((y) => scrollRef.current?.scrollTo({ y, animated: false }));
    return scroller.current;
  }, []);
  useEffect(() => () => scroller.current?.stop(), []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => track(e.nativeEvent.contentOffset.y),
    [track],
  );

  // Scrolls: to the next lesson once laid out, to a chosen level, and to the next lesson when it moves.
  const scrolled = useRef<{ current: number } | null>(null);
  const pendingFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    },
    [],
  );
  const ready = geometry !== null && measured !== null && measured.height > 0;
  useEffect(() => {
    if (!ready || !geometry) return;
    let target: number | null = null;
    if (jumpTarget !== null) {
      const start = (model.starts as Record<string, number>)[jumpTarget] ?? 0;
      target = Math.min(start, Math.max(0, model.lessons.length - 1));
    } else if (scrolled.current === null) {
      target = focusIndex ?? model.currentIndex;
    } else if (scrolled.current.current !== model.currentIndex) {
      target = model.currentIndex;
    }
    scrolled.current = { current: model.currentIndex };
    if (target === null) return;
    const to = scrollOffsetFor(geometry, target, viewport);
    // After the frame that laid the path out, so the offset fits the new layout.
    if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      scrollerOf().run(scrollY.current, to, () => track(to));
    });
    // Cleared at once: the same level chosen again is a new jump.
    if (jumpTarget !== null) onJumpHandled();
  }, [ready, geometry, viewport, jumpTarget, model, scrollerOf, track, onJumpHandled, focusIndex]);

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.scroll}
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        setMeasured((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
      }}
      onScroll={onScroll}
      onScrollBeginDrag={() => scroller.current?.stop()}
      scrollEventThrottle={16}
      bounces
      testID="lesson-path"
    >
      {geometry && (
        <PathContent
          model={model}
          geometry={geometry}
          width={width}
          // The first frame draws only what is in view; a screen on either side follows.
          top={measured ? bucket * step - viewport : 0}
          bottom={measured ? bucket * step + step + 2 * viewport : viewport}
          onOpen={onOpen}
          onLockedTap={onLockedTap}
        />
      )}
    </ScrollView>
  );
}

interface PathContentProps {
  model: PathModel;
  geometry: PathGeometry;
  width: number;
  top: number;
  bottom: number;
  onOpen: (lesson: LessonItem) => void;
  onLockedTap: () => void;
}

function PathContent({ model, geometry, width, top, bottom, onOpen, onLockedTap }: PathContentProps) {
  const segments = useMemo(() => pathSegments(model, geometry), [model, geometry]);
  const tiles = useMemo(() => tileSegments(segments, geometry.height), [segments, geometry.height]);
  const labels = useMemo(() => levelLabels(model, geometry), [model, geometry]);
  const [lo, hi] = visibleRange(geometry, top, bottom);
  const firstTile = Math.max(0, Math.floor(top / TILE_H));
  const lastTile = Math.min(tiles.length - 1, Math.floor(bottom / TILE_H));

  const nodes = [];
  for (let i = lo; i < hi; i++) {
    const lesson = model.lessons[i];
    const state = nodeState(model, i);
    nodes.push(
      <LessonNode
        key={lesson.lessonId + ':' + i}
        lesson={lesson}
        state={state}
        x={geometry.nodes[i].x}
        y={geometry.nodes[i].y}
        d={geometry.nodes[i].d}
        pulsing={state === 'current' && isCurrentNode(model, i)}
        onOpen={onOpen}
        onLockedTap={onLockedTap}
      />,
    );
  }
  const shownTiles = [];
  for (let t = firstTile; t <= lastTile; t++) {
    shownTiles.push(
      <PathPainter
        key={t}
        tile={t}
        width={width}
        height={tileHeight(t, geometry.height)}
        segments={tiles[t]}
      />,
    );
  }
  return (
    <View style={{ height: geometry.height }} testID="lesson-path-content">
      {shownTiles}
      {labels
        .filter((l) => l.top + 40 >= top && l.top <= bottom)
        .map((l) => (
          <SectionLabel key={l.level} name={levelName(l.level)} top={l.top} locked={l.locked} />
        ))}
      {nodes}
    </View>
  );
}

/** Segments by the tiles of TILE_H they touch. */
function tileSegments(segments: readonly Segment[], height: number): Segment[][] {
  const tiles: Segment[][] = Array.from({ length: Math.max(1, Math.ceil(height / TILE_H)) }, () => []);
  for (const s of segments) {
    const a = Math.max(0, Math.floor((s.top - TILE_BLEED) / TILE_H));
    const b = Math.min(tiles.length - 1, Math.floor((s.bottom + TILE_BLEED) / TILE_H));
    for (let t = a; t <= b; t++) tiles[t].push(s);
  }
  return tiles;
}

interface PathPainterProps {
  tile: number;
  width: number;
  height: number;
  segments: readonly Segment[];
}

// A tile redraws only when its segments' shapes or dash styles change, not on every rebuild of the path.
function sameTile(a: PathPainterProps, b: PathPainterProps): boolean {
  if (a.tile !== b.tile || a.width !== b.width || a.height !== b.height) return false;
  if (a.segments.length !== b.segments.length) return false;
  return a.segments.every((s, i) => s.d === b.segments[i].d && s.dash === b.segments[i].dash);
}

export const PathPainter = memo(PathTile, sameTile);

/** One tile of the dashed path: each segment as a soft shadow, then dashed, dashes starting at its head. */
function PathTile({ tile, width, height, segments }: PathPainterProps) {
  const top = tile * TILE_H;
  const shadow = `path-shadow-${tile}`;
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 ${top} ${width} ${height}`}
      style={[styles.tile, { top }]}
      pointerEvents="none"
    >
      <Defs>
        <Filter id={shadow} x="-20%" y="-20%" width="140%" height="140%">
          <FeOffset dx={0} dy={2} />
          <FeGaussianBlur stdDeviation={4} />
        </Filter>
      </Defs>
      {segments.map((s) => (
        <Path
          key={`s${s.to}`}
          d={s.d}
          stroke="rgba(0, 0, 0, 0.08)"
          strokeWidth={8}
          strokeLinecap="round"
          fill="none"
          filter={`url(#${shadow})`}
        />
      ))}
      {segments.map((s) => (
        <Path
          key={`d${s.to}`}
          d={s.d}
          stroke={s.dash.color}
          strokeWidth={s.dash.width}
          strokeDasharray={`${s.dash.dash} ${s.dash.gap}`}
          strokeDashoffset={0}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}

interface LessonNodeProps {
  lesson: LessonItem;
  state: NodeState;
  x: number;
  y: number;
  d: number;
  pulsing: boolean;
  onOpen: (lesson: LessonItem) => void;
  onLockedTap: () => void;
}

const STATE_ICONS: Record<NodeState, 'check' | 'waving-hand' | 'play-arrow'> = {
  completed: 'check',
  current: 'waving-hand',
  unlocked: 'play-arrow',
  locked: 'play-arrow',
};

export const LessonNode = memo(function LessonNode({
  lesson,
  state,
  x,
  y,
  d,
  pulsing,
  onOpen,
  onLockedTap,
}: LessonNodeProps) {
  const color = cssColor(_colorFor(state, lesson.color));
  const locked = state === 'locked';
  const current = d > 76;
  const inner = 0.62 * d;
  const icon = lessonIcon(lesson.icon || null);
  const [failed, setFailed] = useState(false);
  const showImage = icon !== undefined && !failed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${lesson.name} · ${NODE_STATE_LABELS[state]}`}
      testID={`lesson-node-${lesson.lessonId}`}
      onPress={() => (locked ? onLockedTap() : onOpen(lesson))}
      style={[styles.node, { left: x - (d + 40) / 2, top: y - d / 2, width: d + 40 }]}
    >
      <View style={{ width: d, height: d }}>
        {pulsing && <PulsingRing d={d} color={_colorFor(state, lesson.color)} />}
        <View
          style={[
            styles.outer,
            {
              width: d,
              height: d,
              borderRadius: d / 2,
              borderColor: color,
              borderWidth: current ? 4 : 3,
              boxShadow: locked
                ? undefined
                : `0px 6px 16px ${cssColor(_colorFor(state, lesson.color), 0.32)}`,
            },
          ]}
        >
          <View
            style={[
              styles.inner,
              { width: inner, height: inner, borderRadius: inner / 2, backgroundColor: color },
            ]}
          >
            {showImage ? (
              <Image
                source={icon}
                onError={() => setFailed(true)}
                resizeMode="contain"
                tintColor="#FFFFFF"
                style={{ width: inner * 0.72, height: inner * 0.72, tintColor: '#FFFFFF' }}
                testID="lesson-node-image"
              />
            ) : (
              <MaterialIcons name={STATE_ICONS[state]} size={inner * 0.6} color="#FFFFFF" />
            )}
          </View>
        </View>
        {locked && (
          <View style={[styles.badge, styles.lockBadge]} testID="lock-badge">
            <MaterialIcons name="lock" size={13} color={NAME_GREY} />
          </View>
        )}
        {state === 'completed' && (
          <View style={[styles.badge, styles.doneBadge]} testID="done-badge">
            <MaterialIcons name="check" size={14} color="#FFFFFF" />
          </View>
        )}
      </View>
      <Text numberOfLines={2} style={[styles.name, { color: locked ? NAME_GREY : NAME_DARK }]}>
        {lesson.name}
      </Text>
    </Pressable>
  );
});

const RING_MS = 1600;

/** A ring that grows 44 past the node and fades, every 1.6 s, on the UI thread. */
export function PulsingRing({ d, color }: { d: number; color: number }) {
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withRepeat(withTiming(1, { duration: RING_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(t);
  }, [t]);
  const full = d + 44;
  const style = useAnimatedStyle(() => ({
    opacity: (1 - t.value) * 0.32,
    transform: [{ scale: (d + 44 * t.value) / full }],
  }));
  return (
    <Animated.View
      pointerEvents="none"
      testID="pulsing-ring"
      style={[
        styles.ring,
        {
          width: full,
          height: full,
          borderRadius: full / 2,
          left: -22,
          top: -22,
          backgroundColor: cssColor(color),
        },
        style,
      ]}
    />
  );
}

export function SectionLabel({ name, top, locked }: { name: string; top: number; locked: boolean }) {
  const color = locked ? NAME_GREY : '#7A8296';
  return (
    <View pointerEvents="none" style={[styles.label, { top }]} testID={`level-label-${name}`}>
      <View style={styles.labelLine} />
      <View style={styles.labelPill}>
        {locked && <MaterialIcons name="lock" size={13} color={color} />}
        <Text style={[styles.labelText, { color }]}>{name}</Text>
      </View>
      <View style={styles.labelLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  tile: { position: 'absolute', left: 0 },
  node: { position: 'absolute', alignItems: 'center' },
  outer: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockBadge: { backgroundColor: '#FFFFFF', boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)' },
  doneBadge: { backgroundColor: '#2FB56F', borderWidth: 2, borderColor: '#FFFFFF' },
  name: { ...font('700'), marginTop: 6, fontSize: 13, lineHeight: 17, textAlign: 'center' },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  labelLine: { flex: 1, height: 1, backgroundColor: '#E3E8EE' },
  labelPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginHorizontal: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E3E8EE',
  },
  labelText: { ...font('800'), fontSize: 13 },
});

export const _LessonPath = LessonPath;
export const _PathPainter = PathPainter;
export const _LessonNode = LessonNode;
export const _PulsingRing = PulsingRing;
export const _SectionLabel = SectionLabel;
