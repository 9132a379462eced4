// The card's whole payload in a bottom sheet the learner drags between 40 % and 90 %
// of the screen's height; it opens at 60 %.
import { useState } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { StudyCard } from '../../models/learn';
import { templateColor, templateLabel } from '../../models/card_templates';
import { SheetHandle, presentSheet } from '../components/bottom_sheet';
import { TemplateIcon } from './template_icon';
import { font } from '../theme';
import { PayloadBlocks } from './card_faces';
import { _renderPayload } from './card_render';

const MIN = 0.4;
const OPEN = 0.6;
const MAX = 0.9;

export function showCardDetail(card: StudyCard): Promise<null> {
  return presentSheet<null>(() => <CardDetailSheet card={card} />, {
    maxHeight: MAX,
    testID: 'card-detail-sheet',
  });
}

export function CardDetailSheet({ card }: { card: StudyCard }) {
  const { height: screen } = useWindowDimensions();
  const [height] = useState(() => new Animated.Value(screen * OPEN));
  const [drag] = useState(() => {
    let start = screen * OPEN;
    let current = start;
    const clamp = (h: number) => Math.min(screen * MAX, Math.max(screen * MIN, h));
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        start = current;
      },
      onPanResponderMove: (_e, g) => {
        current = clamp(start - g.dy);
        height.setValue(current);
      },
    });
  });
  const color = templateColor(card.templateType);
  return (
    <Animated.View style={{ height }} testID="card-detail">
      <View {...drag.panHandlers} testID="card-detail-handle">
        <SheetHandle />
        <View style={styles.header}>
          <TemplateIcon templateType={card.templateType} size={26} />
          <Text style={[styles.label, { color }]}>{templateLabel(card.templateType)}</Text>
          <View style={styles.grow} />
          <View style={[styles.pill, { backgroundColor: color + '1F' }]}>
            <Text style={[styles.pillText, { color }]}>{`${card.intervalDays}d · reps ${card.reps}`}</Text>
          </View>
        </View>
      </View>
      <ScrollView style={styles.grow} contentContainerStyle={styles.content}>
        <PayloadBlocks blocks={_renderPayload(card.payload)} />
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingBottom: 14 },
  label: { ...font('800'), fontSize: 17 },
  grow: { flex: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...font('700'), fontSize: 12 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
});
