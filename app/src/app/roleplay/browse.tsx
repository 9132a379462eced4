import { RpBrowseScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <RpBrowseScreen />;
}
