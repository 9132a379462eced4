// The yardstick the card pool is measured against: the same pages of cards,
// fetched by the same client, drawn as one line each in a plain virtualised list.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';
import type { StudyCard } from '../../models/learn';
import { learnApiProvider } from '../../providers';

const ROW = 52;

export function PlainCardList() {
  const api = useAtomValue(learnApiProvider);
  const [cards, setCards] = useState<StudyCard[] | null>(null);
  useEffect(() => {
    let shown = true;
    api.listCards().then(
      (list) => shown && setCards(list),
      () => shown && setCards([]),
    );
    return () => {
      shown = false;
    };
  }, [api]);
  if (cards === null) return null;
  return (
    <FlatList
      data={cards}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => (
        <Text testID={`plain-card-${item.id}`} style={{ height: ROW, padding: 16 }}>
          {item.id}
        </Text>
      )}
      getItemLayout={(_, index) => ({ length: ROW, offset: ROW * index, index })}
      style={{ flex: 1 }}
      testID="plain-card-list"
    />
  );
}
