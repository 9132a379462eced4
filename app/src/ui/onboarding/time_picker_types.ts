// What both time pickers (the system dialog and the browser's) offer, so the
// screens see one shape whichever build they run in.
import type { ReactNode } from 'react';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePicker {
  /** Opens the picker at `at`; `onPick` runs only when a time is picked, not on cancel. */
  open(at: TimeOfDay, onPick: (t: TimeOfDay) => void): void;
  /** What the screen renders for the picker (nothing for the system dialog). */
  element: ReactNode;
}
