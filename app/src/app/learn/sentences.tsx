import { LearnLibraryScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <LearnLibraryScreen />;
}
