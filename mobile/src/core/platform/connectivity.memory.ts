/*
 * Holds a connectivity status that changes only through emit, which stores the new value before
 * telling the subscribers.
 */
import type { ConnectivityPort, ConnectivityStatus } from './connectivity-port';

type ControllableConnectivity = ConnectivityPort & {
  /** Changes the status and notifies every listener. */
  emit(status: ConnectivityStatus): void;
  readonly listenerCount: number;
};

/** Tests only: connectivity that the test drives. */
export function createControllableConnectivity(
  initial: ConnectivityStatus = { isOnline: true },
): ControllableConnectivity {
  let status = initial;
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  return {
    current: async () => status,
    // A new subscriber hears nothing until the next emit; the present status comes from current().
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      status = next;
      // Loops over a copy, so a listener may unsubscribe while being called.
      for (const listener of [...listeners]) listener(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
