import { LessonsScreen } from '../ui/lessons/lessons_screen';

export default function Route() {
  return <LessonsScreen />;
}
