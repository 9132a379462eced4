// Reached by path only: the card pool's benchmark draws its reference here.
import { PlainCardList } from '../../ui/study/plain_card_list';

export default function Route() {
  return <PlainCardList />;
}
