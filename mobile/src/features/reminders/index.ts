export { RemindersRepository } from './data/reminders-repository';
export { RemindersScreen } from './presentation/reminders-screen';
export { remindersListProvider } from './presentation/reminders-list-provider';
