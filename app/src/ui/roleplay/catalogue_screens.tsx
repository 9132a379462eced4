// The catalogue reached by route: every collection, one collection with its
// level filter, and every role-play of one level.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RolePlay, RpBundle, RpCollection } from '../../models/roleplay';
import { RpCollection as Collections } from '../../models/roleplay';
import { EmptyState } from '../components/empty_state';
import { TopBar } from '../components/top_bar';
import { font, palette } from '../theme';
import { CatalogueState, FilterChip, NAVY, RolePlayRowCard, useLoadedCatalogue } from './roleplay_parts';
import {
  ALL_LEVELS,
  collectionTileColor,
  filterByLevel,
  levelChips,
  levelLabel,
  rolePlaysOfLevel,
} from './roleplay_lookups';
import { collectionPath, rolePlayPath } from './roleplay_paths';

const push = (path: string) => router.push(path as Href);
const openRolePlay = (rp: RolePlay) => push(rolePlayPath(rp.id));
const Gap = () => <View style={styles.gap} />;
const rolePlayKey = (rp: RolePlay, i: number) => `${i}:${rp.id}`;
const renderCard = ({ item }: { item: RolePlay }) => (
  <RolePlayRowCard rolePlay={item} onPress={openRolePlay} />
);

export function RpBrowseScreen() {
  return (
    <View style={styles.page} testID="rp-browse-screen">
      <TopBar tone="navy" title="全部场景" onBack={null} testID="catalogue-bar" />
      <CatalogueState errorPrefix="">{(bundle) => <CollectionList bundle={bundle} />}</CatalogueState>
    </View>
  );
}

// A catalogue has a handful of collections: all rows are drawn in the first frame.
function CollectionList({ bundle }: { bundle: RpBundle }) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="collection-list">
      {bundle.collections.map((c, i) => (
        <View key={c.id} style={i > 0 ? styles.gapTop : null}>
          <CollectionRow bundle={bundle} collection={c} index={i} />
        </View>
      ))}
    </ScrollView>
  );
}

function CollectionRow({
  bundle,
  collection,
  index,
}: {
  bundle: RpBundle;
  collection: RpCollection;
  index: number;
}) {
  const color = collectionTileColor(index);
  const count = bundle.at(collection).length;
  return (
    <Pressable
      onPress={() => push(collectionPath(collection.id))}
      accessibilityRole="button"
      accessibilityLabel={collection.name}
      testID={`collection-row-${collection.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {/* The tile's fill is its colour at 12 % (0x1F). */}
      <View style={[styles.rowTile, { backgroundColor: `${color}1F` }]}>
        <MaterialIcons name="theater-comedy" size={26} color={color} />
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowName} numberOfLines={1}>
          {collection.name}
        </Text>
        <Text style={styles.rowCount}>{`${count} 个场景`}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={palette.textSecondary} />
    </Pressable>
  );
}

export function CollectionDetailScreen({ id }: { id: string }) {
  const bundle = useLoadedCatalogue();
  // A collection that matches nothing stands as an empty one.
  const collection = bundle ? (bundle.collection(id) ?? Collections.empty) : null;
  return (
    <View style={styles.page} testID="collection-detail-screen">
      <TopBar tone="navy" title={collection?.name ?? ''} testID="catalogue-bar" />
      <CatalogueState errorPrefix="加载失败: ">
        {(b) => <CollectionBody bundle={b} collection={b.collection(id) ?? Collections.empty} />}
      </CatalogueState>
    </View>
  );
}

function CollectionBody({ bundle, collection }: { bundle: RpBundle; collection: RpCollection }) {
  // Starts at "All" on every opening of the screen.
  const [filter, setFilter] = useState(ALL_LEVELS);
  const all = useMemo(() => bundle.at(collection), [bundle, collection]);
  const chips = useMemo(() => levelChips(all), [all]);
  const shown = useMemo(() => filterByLevel(all, filter), [all, filter]);
  return (
    <>
      <View style={styles.chipBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          {chips.map((c) => (
            <FilterChip
              key={c.value}
              testID={`filter-chip-${c.value}`}
              label={c.label}
              selected={filter === c.value}
              onPress={() => setFilter(c.value)}
            />
          ))}
        </ScrollView>
      </View>
      <FlatList
        data={shown}
        keyExtractor={rolePlayKey}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={renderCard}
      />
    </>
  );
}

export function RolePlayLevelScreen({ level }: { level: string }) {
  return (
    <View style={styles.page} testID="roleplay-level-screen">
      <TopBar tone="navy" title={levelLabel(level)} testID="catalogue-bar" />
      <CatalogueState errorPrefix="加载失败: ">
        {(bundle) => <LevelList bundle={bundle} level={level} />}
      </CatalogueState>
    </View>
  );
}

function LevelList({ bundle, level }: { bundle: RpBundle; level: string }) {
  const items = useMemo(() => rolePlaysOfLevel(bundle, level), [bundle, level]);
  const empty = useCallback(() => <EmptyState emoji="🎭" title="暂无场景" />, []);
  return (
    <FlatList
      data={items}
      keyExtractor={rolePlayKey}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={renderCard}
      ListEmptyComponent={empty}
      initialNumToRender={7}
      // Cards beyond the first screen arrive a few at a time, so no frame draws many at once.
      maxToRenderPerBatch={4}
      windowSize={7}
      testID="roleplay-level-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  gapTop: { marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
  },
  rowPressed: { backgroundColor: '#F4F6FA' },
  rowTile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, marginLeft: 14 },
  rowName: { ...font('800'), fontSize: 16, color: NAVY },
  rowCount: { ...font('500'), fontSize: 13, color: palette.textSecondary, marginTop: 3 },
  chipBar: { height: 44, justifyContent: 'center' },
  chipRow: { paddingHorizontal: 16, alignItems: 'center' },
});
