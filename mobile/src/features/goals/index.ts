export { GoalsRepository } from './data/goals-repository';
export { GoalsScreen } from './presentation/goals-screen';
