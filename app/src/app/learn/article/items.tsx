import { ArticleItemsScreen } from '../../../ui/learn/article_items_screen';

export default function Route() {
  return <ArticleItemsScreen />;
}
