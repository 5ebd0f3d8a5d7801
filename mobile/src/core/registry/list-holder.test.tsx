/*
 * Drives a list holder through loading, data, reload and error, using a loader that depends on a
 * `source` atom. The first tests read the store directly; the last mounts hooks, since reloading
 * on a renewed mount needs real observers.
 */
import { act, renderHook } from '@testing-library/react-native';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { invalidate, listHolder, settled } from './list-holder';

function setup() {
  const store = createStore();
  const source = atom(1);
  // A negative number rejects, giving the tests a way to cause a failed load.
  const load = jest.fn(async (value: number) => {
    if (value < 0) throw new Error('negativo');
    return [value];
  });
  const holder = listHolder((get) => load(get(source)));
  return { store, source, load, holder };
}

describe('listHolder', () => {
  it('loads on first use, then shows data', async () => {
    const { store, holder, load } = setup();
    expect(store.get(holder)).toEqual({ status: 'loading' });
    expect(await settled(store, holder)).toEqual({ status: 'data', data: [1], isReloading: false });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous data while a reload runs, and reports a failed load', async () => {
    const { store, holder, source } = setup();
    await settled(store, holder);
    store.set(source, 2);
    // No `key` option is given, so old and new loads share the key null and the previous data may
    // stay visible.
    expect(store.get(holder)).toEqual({ status: 'data', data: [1], isReloading: true });
    expect(await settled(store, holder)).toEqual({ status: 'data', data: [2], isReloading: false });
    store.set(source, -1);
    expect(await settled(store, holder)).toMatchObject({
      status: 'error',
      error: new Error('negativo'),
    });
  });

  it('reloads when invalidated', async () => {
    const { store, holder, load } = setup();
    await settled(store, holder);
    await invalidate(store, holder);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The first mount only records that the holder has been observed; a later one raises the
  // generation and so reloads, taking the count from 1 to 2.
  it('reloads when its first observer mounts again, not on the very first mount', async () => {
    const { store, holder, load } = setup();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const first = await renderHook(() => useAtomValue(holder), { wrapper });
    await act(() => settled(store, holder));
    expect(load).toHaveBeenCalledTimes(1);
    // Must come before the second render: jotai reports a mount only when an atom gains its first
    // observer.
    await first.unmount();
    const second = await renderHook(() => useAtomValue(holder), { wrapper });
    await act(() => settled(store, holder));
    expect(load).toHaveBeenCalledTimes(2);
    expect(second.result.current).toEqual({ status: 'data', data: [1], isReloading: false });
  });
});
