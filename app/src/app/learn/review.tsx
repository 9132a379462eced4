import { CardReviewScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <CardReviewScreen />;
}
