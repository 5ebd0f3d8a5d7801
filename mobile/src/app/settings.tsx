import { PlaceholderScreen } from '@/application/placeholder-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <PlaceholderScreen title="Definições e Sincronização" />;
}
