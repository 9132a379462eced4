// The hub's figures, read again after each change of the progress repository
// (one recorded session is one change).
import { useProgress } from '../components/use_progress';
import { hubFigures, type HubFigures } from './hub_figures';

export function useHubFigures(): HubFigures {
  return useProgress(hubFigures);
}
