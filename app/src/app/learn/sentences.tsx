import { LearnLibraryScreen } from '../../ui/study/learn_library_screen';

export default function Route() {
  return <LearnLibraryScreen />;
}
