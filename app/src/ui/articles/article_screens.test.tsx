import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ArticleItem } from '../../models/learn';
import { createMemoryPlatform } from '../../platform/memory';
import { putExtra } from '../../router';
import { openProgressBoxes } from '../../services/progress_repository';
import { showSnack } from '../components/snack_bar';
import { ArticleItemsScreen } from './article_items_screen';
import { ArticlePasteScreen } from './article_paste_screen';
import { FAILURE_LINES as L } from '../../models/error_text';

const mockDeps = {
  learnApi: {
    pickArticleTop5: jest.fn(async () => [2]),
    bulkCreateSentences: jest.fn(async (l: unknown[]) => l.length),
    createSentence: jest.fn(async () => 'id'),
    extractArticle: jest.fn(async () => [] as ArticleItem[]),
  },
  api: {
    ttsReplay: jest.fn(async () => new Uint8Array([1])),
    fetchFeaturedArticles: jest.fn(async () => []),
  },
  platform: createMemoryPlatform(),
};

jest.mock('../../providers', () => {
  const { atom } = require('jotai');
  return {
    apiClientProvider: atom(() => mockDeps.api),
    learnApiProvider: atom(() => mockDeps.learnApi),
    platformProvider: atom(() => mockDeps.platform),
    progressRepositoryProvider: atom(() => {
      const { ProgressRepository } = require('../../services/progress_repository');
      return new ProgressRepository(mockDeps.platform.boxes);
    }),
    clockProvider: atom(() => () => 1000),
    currentAccessTokenProvider: atom(() => () => 'token'),
    sentencesProvider: atom(null),
    invalidate: jest.fn(),
  };
});
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));
jest.mock('../components/snack_bar', () => ({ showSnack: jest.fn() }));
jest.mock('./web_reader_handover', () => ({ openWebReader: jest.fn(async () => null) }));

const items: ArticleItem[] = [1, 2].map((id) => ({
  id,
  emoji: '🔗',
  category: `cat${id}`,
  quote: `Quote ${id}.`,
  learnPoint: `point ${id}`,
  variations: id === 1 ? ['Variation one.'] : [],
}));

function renderWith(ui: React.ReactElement, list: ArticleItem[] | null) {
  const store = createStore();
  putExtra('/learn/article/items', list);
  return render(<Provider store={store}>{ui}</Provider>);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await openProgressBoxes(mockDeps.platform.boxes);
});

test('items: none to show is an empty state; no bulk button', () => {
  renderWith(<ArticleItemsScreen />, null);
  expect(screen.getByText('没有可显示的摘录')).toBeTruthy();
  expect(screen.queryByText('AI 筛选并一键收录 Top5')).toBeNull();
});

test('items: cards with learn point and variations; the save action is offered to assistive technology', async () => {
  renderWith(<ArticleItemsScreen />, items);
  expect(screen.getByText('🔗 cat1')).toBeTruthy();
  expect(screen.getByText('👉 point 1')).toBeTruthy();
  expect(screen.getByText('📌 Variation one.')).toBeTruthy();
  await act(async () => {
    fireEvent(screen.getByTestId('item-2'), 'accessibilityAction', { nativeEvent: { actionName: 'save' } });
  });
  expect(mockDeps.learnApi.createSentence).toHaveBeenCalledWith({
    sourceType: 'article',
    textEn: 'Quote 2.',
    translationZh: 'point 2',
    note: 'cat2',
  });
  expect(showSnack).toHaveBeenCalledWith('已加入学习库');
});

test('items: the top five are marked and the bulk label counts them', async () => {
  renderWith(<ArticleItemsScreen />, items);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('AI 筛选 Top5'));
  });
  expect(screen.getAllByTestId('item-picked')).toHaveLength(1);
  expect(screen.getByText('一键收录 Top5 (1)')).toBeTruthy();
});

test('paste: the title, the quick sites, and a refused clipboard', async () => {
  jest.spyOn(mockDeps.platform.clipboard, 'getText').mockRejectedValueOnce(new Error('denied'));
  renderWith(<ArticlePasteScreen />, null);
  expect(screen.getByText('粘贴文章')).toBeTruthy();
  for (const site of ['ABC News', 'BBC', 'CNN', 'NPR', 'The Guardian', 'Reuters'])
    expect(screen.getByLabelText(site)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('粘贴剪贴板'));
  });
  expect(showSnack).toHaveBeenCalledWith(`粘贴失败: ${L.generic}`);
});
