export { HabitsRepository } from './data/habits-repository';
export { HabitsScreen } from './presentation/habits-screen';
