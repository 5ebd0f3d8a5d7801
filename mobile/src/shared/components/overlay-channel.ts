/**
 * Connects imperative `show…` calls to the one host component mounted at the root.
 * The latest mounted host receives; `publish` tells whether one did.
 */
export function createOverlayChannel<T>() {
  let receiver: ((item: T) => void) | null = null;
  return {
    publish(item: T): boolean {
      if (!receiver) return false;
      receiver(item);
      return true;
    },
    attach(next: (item: T) => void): () => void {
      receiver = next;
      return () => {
        if (receiver === next) receiver = null;
      };
    },
  };
}
