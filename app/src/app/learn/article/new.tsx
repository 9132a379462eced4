import { ArticlePasteScreen } from '../../../ui/articles/article_paste_screen';

export default function Route() {
  return <ArticlePasteScreen />;
}
