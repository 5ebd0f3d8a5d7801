/** Listeners of one event: `add` returns the function that removes the listener again. */
export function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T): void {
      // A listener may unsubscribe while called.
      for (const listener of [...set]) listener(value);
    },
  };
}
