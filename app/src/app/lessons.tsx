import { LessonsScreen } from '../ui/lazy_screens';

export default function Route() {
  return <LessonsScreen />;
}
