import { atom, type createStore, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** What a screen shows for a list: a first load, its failure, or data (kept while reloading). */
export type ListState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly data: T; readonly isReloading: boolean };

/** `invalidate` reloads; `mount` is sent by jotai when the first observer mounts. */
export type ListAction = 'invalidate' | 'mount';

export type ListHolder<T> = WritableAtom<ListState<T>, [action?: ListAction], void>;

type Outcome<T> = ({ ok: true; data: T } | { ok: false; error: unknown }) & { key: unknown };

type ListHolderOptions = {
  /**
   * Whose list it is (the account, the family profile). Data loaded for another key is never
   * shown: while the list of the new key loads, the holder is `loading`.
   */
  key?: (get: Getter) => unknown;
};

const outcomes = new WeakMap<ListHolder<unknown>, WritableAtom<Promise<unknown>, [], void>>();

/**
 * A list holder: computed on first use from `load`, recomputed when what `load` reads changes,
 * when invalidated, and when its first observer mounts again (jotai keeps values for the life of
 * the store, so this stands for "released when unobserved").
 */
export function listHolder<T>(
  load: (get: Getter, options: { signal: AbortSignal }) => Promise<T>,
  options: ListHolderOptions = {},
): ListHolder<T> {
  const keyOf = options.key ?? (() => null);
  const generationAtom = atom(0);
  const observedBeforeAtom = atom(false);
  const outcomeAtom = atom(async (get, { signal }): Promise<Outcome<T>> => {
    get(generationAtom);
    const key = keyOf(get);
    try {
      return { ok: true, data: await load(get, { signal }), key };
    } catch (error) {
      return { ok: false, error, key };
    }
  });
  const currentAtom = unwrap(outcomeAtom, (previous) => ({ pending: true as const, previous }));

  const holder: ListHolder<T> = atom(
    (get): ListState<T> => {
      const current = get(currentAtom);
      if ('pending' in current) {
        const { previous } = current;
        return previous?.ok && Object.is(previous.key, keyOf(get))
          ? { status: 'data', data: previous.data, isReloading: true }
          : { status: 'loading' };
      }
      return current.ok
        ? { status: 'data', data: current.data, isReloading: false }
        : { status: 'error', error: current.error };
    },
    (get, set, action: ListAction = 'invalidate') => {
      if (action === 'mount' && !get(observedBeforeAtom)) {
        set(observedBeforeAtom, true);
        return;
      }
      set(generationAtom, (generation) => generation + 1);
    },
  );
  holder.onMount = (setSelf) => setSelf('mount');
  outcomes.set(holder as ListHolder<unknown>, outcomeAtom as never);
  return holder;
}

/** Marks the list stale; resolves with its state once the reload has settled. */
export async function invalidate<T>(store: Store, holder: ListHolder<T>): Promise<ListState<T>> {
  store.set(holder, 'invalidate');
  return settled(store, holder);
}

/** The list's state once its current load has settled (at once when nothing is loading). */
export async function settled<T>(store: Store, holder: ListHolder<T>): Promise<ListState<T>> {
  const outcomeAtom = outcomes.get(holder as ListHolder<unknown>);
  let state = store.get(holder);
  // Another reload may start while one settles; wait for the one that is current.
  while (
    outcomeAtom &&
    (state.status === 'loading' || (state.status === 'data' && state.isReloading))
  ) {
    await store.get(outcomeAtom);
    await Promise.resolve();
    state = store.get(holder);
  }
  return state;
}
