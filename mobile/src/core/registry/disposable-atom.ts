import { atom, type Atom, type Getter } from 'jotai';

type Store = Parameters<NonNullable<Atom<unknown>['INTERNAL_onInit']>>[0];

type Held = { value: unknown; dispose: (value: unknown) => void | Promise<void> };

/**
 * Per-store bookkeeping: the store itself (for services that publish state into it) and the
 * resource each disposable entry currently holds.
 */
class RegistryScope {
  private readonly held: Map<Atom<unknown>, Held>;
  private disposed = false;

  constructor(
    readonly store: Store,
    held: Map<Atom<unknown>, Held> = new Map(),
  ) {
    this.held = held;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Records `value` as the entry's resource, disposing the one it replaces. */
  replace<T>(entry: Atom<T>, value: T, dispose: (value: T) => void | Promise<void>): void {
    const previous = this.held.get(entry);
    this.held.set(entry, { value, dispose: dispose as Held['dispose'] });
    if (previous && previous.value !== value) runDisposal(previous);
  }

  /** Disposes every resource of this store, once. */
  async disposeAll(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await disposeHeld(this.held);
  }
}

function runDisposal(held: Held): Promise<void> {
  // A failing disposal must not stop the others nor surface in the reader that replaced it.
  return Promise.resolve()
    .then(() => held.dispose(held.value))
    .catch(() => undefined);
}

async function disposeHeld(held: Map<Atom<unknown>, Held>): Promise<void> {
  const all = [...held.values()];
  held.clear();
  await Promise.all(all.map(runDisposal));
}

// A store that becomes unreachable without disposeRegistry still releases its resources.
const dropped =
  typeof FinalizationRegistry === 'undefined'
    ? undefined
    : new FinalizationRegistry<Map<Atom<unknown>, Held>>((held) => void disposeHeld(held));

// jotai hands a store to an atom only through INTERNAL_onInit, which runs synchronously just
// before the atom's first read in that store; the read picks the store up from here. (Setting the
// atom from onInit instead would mutate the store in the middle of a dependent's read.)
let storeBeingInitialised: Store | undefined;

/** The calling store's scope; read it from inside an atom's read function. */
export const registryScopeAtom = atom(() => {
  const store = storeBeingInitialised;
  storeBeingInitialised = undefined;
  if (!store) throw new Error('Registry scope read outside its first initialisation');
  const held = new Map<Atom<unknown>, Held>();
  dropped?.register(store, held);
  return new RegistryScope(store, held);
});
registryScopeAtom.INTERNAL_onInit = (store) => {
  storeBeingInitialised = store;
};

/**
 * A registry entry that owns a resource: `build` makes it from the entries it reads; when a
 * dependency changes and the entry is rebuilt, or the store is disposed, `dispose` releases the
 * previous one. jotai alone never does this.
 */
export function disposableAtom<T>(
  build: (get: Getter, scope: RegistryScope) => T,
  dispose: (value: T) => void | Promise<void>,
): Atom<T> {
  const entry: Atom<T> = atom((get) => {
    const scope = get(registryScopeAtom);
    if (scope.isDisposed) throw new Error('The registry has been disposed');
    const value = build(get, scope);
    scope.replace(entry, value, dispose);
    return value;
  });
  return entry;
}

/** Disposes every resource held by `store`'s disposable entries; the store is done with. */
export function disposeRegistry(store: Store): Promise<void> {
  return store.get(registryScopeAtom).disposeAll();
}
