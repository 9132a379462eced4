// Reached by path only: the card pool's benchmark draws its reference here.
import { PlainCardList } from '../../ui/lazy_screens';

export default function Route() {
  return <PlainCardList />;
}
