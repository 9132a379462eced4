import { CardPoolScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <CardPoolScreen />;
}
