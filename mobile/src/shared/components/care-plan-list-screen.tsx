import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import type { ListHolder } from '@/core/registry/list-holder';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppEmptyState, type AppEmptyStateProps } from './app-empty-state';
import { AppErrorState } from './app-error-state';
import { AppIcon, type AppIconName } from './app-icon';
import { AppLoading } from './app-loading';
import { HAS_PULL_TO_REFRESH } from './pull-to-refresh';

const LIST_ERROR_MESSAGE = 'Verifique a ligação e tente novamente.';

type AppBarAction = { icon: AppIconName; label: string; onPress: () => void };

type CarePlanListScreenProps<T> = {
  title: string;
  /** The feature's list holder; pull-to-refresh, the refresh action and "Tentar novamente" mark it stale. */
  holder: ListHolder<readonly T[]>;
  loadingMessage: string;
  errorTitle: string;
  errorMessage?: string;
  empty: AppEmptyStateProps;
  /** The records to show of a loaded list (a status filter); all of them by default. */
  select?: (items: readonly T[]) => readonly T[];
  keyOf: (item: T) => string | number;
  renderCard: (item: T) => ReactElement;
  /** Shown above the list in every state (information card, filters). */
  header?: ReactNode;
  actions?: readonly AppBarAction[];
  /** Also run on each refresh, for a screen that shows other lists beside its own. */
  onRefresh?: () => void;
  fab?: { icon: AppIconName; label: string; onPress: () => void };
  /** False for a list that reloads only through its retry action and its own changes. */
  pullToRefresh?: boolean;
};

/**
 * The list screen every care-plan feature shares: app bar, loading, error and empty views,
 * one card per record, pull-to-refresh (a refresh action where there is no pull) and the
 * extended floating button.
 */
export function CarePlanListScreen<T>(props: CarePlanListScreenProps<T>) {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  const state = useAtomValue(props.holder);
  const invalidate = useSetAtom(props.holder);
  const refresh = () => {
    invalidate('invalidate');
    props.onRefresh?.();
  };
  const pull = HAS_PULL_TO_REFRESH && props.pullToRefresh !== false;
  const items = state.status === 'data' ? (props.select?.(state.data) ?? state.data) : [];
  const actions: readonly AppBarAction[] = [
    ...(props.actions ?? []),
    ...(HAS_PULL_TO_REFRESH || props.pullToRefresh === false
      ? []
      : [{ icon: 'refresh' as const, label: 'Atualizar', onPress: refresh }]),
  ];

  let body: ReactElement | null = null;
  if (state.status === 'loading') body = <AppLoading message={props.loadingMessage} />;
  else if (state.status === 'error') {
    body = (
      <AppErrorState
        title={props.errorTitle}
        message={props.errorMessage ?? LIST_ERROR_MESSAGE}
        onRetry={refresh}
      />
    );
  } else if (items.length === 0) body = <AppEmptyState {...props.empty} />;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        {router.canGoBack() ? (
          // Paper's BackAction fails the web audit; this arrow carries its name.
          <Appbar.Action
            icon="arrow-left"
            onPress={() => router.back()}
            accessibilityLabel="Voltar"
          />
        ) : null}
        <Appbar.Content title={props.title} titleStyle={text.titleLarge} />
        {actions.map((action) => (
          <Appbar.Action
            key={action.label}
            icon={({ size, color }) => <AppIcon name={action.icon} size={size} color={color} />}
            onPress={action.onPress}
            accessibilityLabel={action.label}
          />
        ))}
      </Appbar.Header>
      <View style={styles.fill}>
        <FlatList
          data={body ? [] : items}
          keyExtractor={(item) => String(props.keyOf(item))}
          renderItem={({ item }) => props.renderCard(item)}
          ListHeaderComponent={
            props.header ? <View style={styles.header}>{props.header}</View> : null
          }
          ListEmptyComponent={body}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.content}
          refreshControl={
            pull ? (
              <RefreshControl
                refreshing={state.status === 'data' && state.isReloading}
                onRefresh={refresh}
                colors={[colors.primary]}
              />
            ) : undefined
          }
        />
      </View>
      {props.fab ? (
        <FAB
          icon={({ size, color }) => <AppIcon name={props.fab!.icon} size={size} color={color} />}
          label={props.fab.label}
          accessibilityLabel={props.fab.label}
          onPress={props.fab.onPress}
          style={styles.fab}
          variant="primary"
        />
      ) : null}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 96 },
  header: { gap: 12, marginBottom: 12 },
  separator: { height: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
