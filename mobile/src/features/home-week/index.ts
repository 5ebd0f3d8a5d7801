export { HomeWeekScreen } from './presentation/home-week-screen';
export { homeWeeksListProvider, knownHomeWeeks } from './presentation/home-weeks-list-provider';
