import { CardReviewScreen } from '../../ui/study/card_review_screen';

export default function Route() {
  return <CardReviewScreen />;
}
