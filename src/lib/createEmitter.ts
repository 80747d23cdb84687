/** A set of listeners for one kind of notice: each is called once per notice, in the order added. */
export function createEmitter<T>() {
  const listeners = new Set<(notice: T) => void>();
  return {
    /** The returned function ends the subscription. */
    subscribe(listener: (notice: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(notice: T): void {
      for (const listener of listeners) listener(notice);
    },
  };
}
