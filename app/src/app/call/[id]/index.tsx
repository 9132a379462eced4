import { useLocalSearchParams } from 'expo-router';
import { callParams, isVisualNovelMode } from '../../../router';
import { CallScreen, GalgameCallScreen } from '../../../ui/lazy_screens';

// Free talk and custom scenarios are held on the visual-novel screen, every other mode on the call screen.
export default function Route() {
  const { id, mode, section, scene } = callParams(useLocalSearchParams());
  if (isVisualNovelMode(mode)) return <GalgameCallScreen id={id} mode={mode} scene={scene} />;
  // Keyed, so another call opened over this route starts afresh.
  return <CallScreen key={`${id}|${mode}|${section}`} id={id} mode={mode} section={section} />;
}
