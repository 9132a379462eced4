// A StartGate bound to a screen: opened again each time the screen comes back
// into view (the learner returns from the call).
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StartGate } from './start_gate';

export function useScreenShown(onShown: () => void): void {
  useFocusEffect(useCallback(() => onShown(), [onShown]));
}

export function useStartGate(): StartGate {
  const [gate] = useState(() => new StartGate());
  useScreenShown(useCallback(() => gate.release(), [gate]));
  return gate;
}
