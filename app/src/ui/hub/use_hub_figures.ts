// The hub's figures, read again after each change of the progress repository
// (one recorded session is one change) and of the learner's daily goal.
import { useAtomValue } from 'jotai';
import { dataOr, myProfileProvider } from '../../providers';
import { useProgress } from '../components/use_progress';
import { dailyGoalOf, hubFigures, type HubFigures } from './hub_figures';

export function useHubFigures(): HubFigures {
  const goal = dailyGoalOf(dataOr(useAtomValue(myProfileProvider), null));
  return useProgress((progress) => hubFigures(progress, goal), goal);
}
