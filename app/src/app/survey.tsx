import { SurveyScreen } from '../ui/lazy_screens';

export default function Route() {
  return <SurveyScreen />;
}
