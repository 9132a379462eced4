import { ArticlePasteScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <ArticlePasteScreen />;
}
