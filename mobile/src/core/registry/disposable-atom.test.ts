/*
 * Follows resources through their life in a jotai store: built on first read, replaced when a
 * dependency changes, and released when the store is disposed. Each `Resource` counts its
 * closings, so a missed disposal and a repeated one both show up. Disposal after a rebuild runs in
 * a promise callback, so those tests yield once before checking the counts.
 */
import { atom, createStore } from 'jotai';

import { disposableAtom, disposeRegistry, registryScopeAtom } from './disposable-atom';

class Resource {
  closed = 0;
  constructor(readonly name: string) {}
  close() {
    this.closed += 1;
  }
}

function setup() {
  const nameAtom = atom('first');
  const built: Resource[] = [];
  const resourceAtom = disposableAtom(
    (get) => {
      // Reading the name here makes it a dependency, so setting it forces a rebuild.
      const resource = new Resource(get(nameAtom));
      built.push(resource);
      return resource;
    },
    (resource) => resource.close(),
  );
  return { nameAtom, resourceAtom, built };
}

describe('disposableAtom', () => {
  it('builds once per store and keeps the resource while nothing changes', () => {
    const { resourceAtom, built } = setup();
    const store = createStore();
    expect(store.get(resourceAtom)).toBe(store.get(resourceAtom));
    expect(built).toHaveLength(1);
  });

  it('disposes the previous resource when a dependency rebuilds the entry', async () => {
    const { nameAtom, resourceAtom, built } = setup();
    const store = createStore();
    const first = store.get(resourceAtom);
    store.set(nameAtom, 'second');
    // With no subscriber, this read performs the rebuild and queues the old resource's disposal.
    const second = store.get(resourceAtom);
    await Promise.resolve();
    expect(second.name).toBe('second');
    expect(first.closed).toBe(1);
    expect(second.closed).toBe(0);
    expect(built).toHaveLength(2);
  });

  it('rebuilds and disposes eagerly for a mounted entry', async () => {
    const { nameAtom, resourceAtom, built } = setup();
    const store = createStore();
    // The subscription mounts the entry, so the following set rebuilds it without another read.
    const unsubscribe = store.sub(resourceAtom, () => undefined);
    store.set(nameAtom, 'second');
    await Promise.resolve();
    expect(built.map((r) => [r.name, r.closed])).toEqual([
      ['first', 1],
      ['second', 0],
    ]);
    unsubscribe();
  });

  it('keeps the stores apart and disposes only the dropped store’s resources, once', async () => {
    const { resourceAtom } = setup();
    const kept = createStore();
    const dropped = createStore();
    const keptResource = kept.get(resourceAtom);
    const droppedResource = dropped.get(resourceAtom);
    expect(keptResource).not.toBe(droppedResource);
    await disposeRegistry(dropped);
    // The second call returns early because the scope is already marked disposed; the count stays
    // at 1.
    await disposeRegistry(dropped);
    expect(droppedResource.closed).toBe(1);
    expect(keptResource.closed).toBe(0);
  });

  it('disposes every entry of a store even when one disposal fails', async () => {
    const failing = disposableAtom(
      () => 'x',
      () => {
        throw new Error('cannot close');
      },
    );
    const { resourceAtom } = setup();
    const store = createStore();
    // Read first, so the failing entry is also disposed first and the resource after it proves
    // that the error was contained.
    store.get(failing);
    const resource = store.get(resourceAtom);
    await expect(disposeRegistry(store)).resolves.toBeUndefined();
    expect(resource.closed).toBe(1);
  });

  it('refuses to build in a disposed store', async () => {
    const { resourceAtom } = setup();
    const store = createStore();
    // Nothing was built yet, but this call creates the store's scope and marks it disposed, so the
    // later read throws before building.
    await disposeRegistry(store);
    expect(() => store.get(resourceAtom)).toThrow(/disposed/);
  });

  it('gives each store its own scope, holding that store', () => {
    const a = createStore();
    const b = createStore();
    expect(a.get(registryScopeAtom).store).toBe(a);
    expect(b.get(registryScopeAtom).store).toBe(b);
  });
});
