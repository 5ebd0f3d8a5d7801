export { HistoryScreen } from './presentation/history-screen';
