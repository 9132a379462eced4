import { SurveyScreen } from '../ui/onboarding/survey_screen';

export default function Route() {
  return <SurveyScreen />;
}
