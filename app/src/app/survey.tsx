import { SurveyScreen } from '../ui/survey/survey_screen';

export default function Route() {
  return <SurveyScreen />;
}
