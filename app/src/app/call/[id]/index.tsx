import { useLocalSearchParams } from 'expo-router';
import { callParams, isVisualNovelMode } from '../../../router';
import { GalgameCallScreen } from '../../../ui/call/galgame_call_screen';
import { NotBuiltScreen } from '../../../ui/screens/not_built_screen';

// Free talk and custom scenarios are held on the visual-novel screen, every other mode on the call screen.
export default function Route() {
  const { id, mode, section, scene } = callParams(useLocalSearchParams());
  if (isVisualNovelMode(mode)) return <GalgameCallScreen id={id} mode={mode} scene={scene} />;
  return <NotBuiltScreen name="CallScreen" params={{ id, mode, section }} />;
}
