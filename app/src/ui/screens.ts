// Every screen past sign-in, as one chunk: the web build loads it when the first
// of these routes opens (or when the browser is idle after the first screen), so
// the welcome and sign-in path starts without it. Imported only by lazy_screens.
export { ArticleItemsScreen } from './articles/article_items_screen';
export { ArticlePasteScreen } from './articles/article_paste_screen';
export { WebReaderScreen } from './articles/web_reader_screen';
export { CallScreen } from './call/call_screen';
export { CallSummaryScreen } from './call/call_summary_screen';
export { GalgameCallScreen } from './call/galgame_call_screen';
export { LearnHubScreen } from './hub/learn_hub_screen';
export { StreakModal } from './hub/streak_modal';
export { HomeScreen } from './lessons/home_screen';
export { LessonScreen } from './lessons/lesson_screen';
export { LessonsScreen } from './lessons/lessons_screen';
export { PersonalizingScreen } from './onboarding/personalizing_screen';
export { SurveyScreen } from './onboarding/survey_screen';
export { ProfileEditScreen } from './profile/profile_edit_screen';
export { ProfileScreen } from './profile/profile_screen';
export { CollectionDetailScreen, RolePlayLevelScreen, RpBrowseScreen } from './roleplay/catalogue_screens';
export { RolePlayScreen } from './roleplay/role_play_screen';
export { RolePlayEntryScreen } from './roleplay/roleplay_entry_screen';
export { ScenarioNewScreen } from './scenario/scenario_new_screen';
export { ScenarioRecapScreen } from './scenario/scenario_recap_screen';
export { ScenarioScriptScreen } from './scenario/scenario_script_screen';
export { SettingsScreen } from './settings/settings_screen';
export { CardPoolScreen } from './study/card_pool_screen';
export { CardReviewScreen } from './study/card_review_screen';
export { LearnLibraryScreen } from './study/learn_library_screen';
export { PlainCardList } from './study/plain_card_list';
