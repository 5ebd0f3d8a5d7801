export { HomeWeekScreen } from './presentation/home-week-screen';
export { homeWeeksListProvider, knownHomeWeeks } from './presentation/home-weeks-list-provider';
export { homeWeeksRepositoryProvider } from './data/home-weeks-repository';
export { homeWeekPromptsOf } from './domain/home-week-prompts';
