// On the web the gesture handler needs no root view; leaving it out keeps the
// gesture and animation libraries out of the first bundle (screens that use
// them bring them along).
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function RootView({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
