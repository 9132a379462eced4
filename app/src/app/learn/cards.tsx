import { CardPoolScreen } from '../../ui/study/card_pool_screen';

export default function Route() {
  return <CardPoolScreen />;
}
