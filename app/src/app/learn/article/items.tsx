import { ArticleItemsScreen } from '../../../ui/lazy_screens';

export default function Route() {
  return <ArticleItemsScreen />;
}
