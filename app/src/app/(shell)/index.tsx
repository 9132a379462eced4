import { ArticlePasteScreen } from '../../ui/learn/article_paste_screen';

export default function Route() {
  return <ArticlePasteScreen />;
}
