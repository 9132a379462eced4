// The shared components and helpers, for screens to import from one place.
export { AnimatedRobot } from './animated_robot';
export { SheetHandle, SheetHost, dismissAllSheets, presentSheet, useLoadOnce } from './bottom_sheet';
export { EmptyState } from './empty_state';
export { MivoraScaffold } from './mivora_scaffold';
export { MivoraPillButton } from './mivora_pill_button';
export { MivoraTile } from './mivora_tile';
export { go, pushWithExtra, replaceWithExtra } from './navigation';
export { SkeletonBlock, SkeletonRow } from './skeleton';
export { SnackBarHost, clearSnacks, hideSnack, showSnack } from './snack_bar';
export { BackButton, IconAction, TopBar, popOrHome } from './top_bar';
export {
  TUTOR_IDS,
  TutorAvatar,
  TutorAvatarDot,
  _TutorAvatarDot,
  tutorAssetPath,
  tutorImage,
} from './tutor_avatar';
export { TutorCard, TutorSheet, TutorSheetView, _TutorCard, nationLabel, tutorAccent } from './tutor_sheet';
export { useObservable, useObservableValue } from './use_observable';
