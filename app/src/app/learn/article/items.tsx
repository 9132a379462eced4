import { ArticleItemsScreen } from '../../../ui/articles/article_items_screen';

export default function Route() {
  return <ArticleItemsScreen />;
}
