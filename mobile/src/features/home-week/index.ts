export { HomeWeekScreen } from './presentation/home-week-screen';
export { homeWeeksListProvider, knownHomeWeeks } from './presentation/home-weeks-list-provider';
export { homeWeeksRepositoryProvider } from './data/home-weeks-repository';
export { HOME_WEEK_PROMPT_TIMES, homeWeekPromptsOf } from './domain/home-week-prompts';
