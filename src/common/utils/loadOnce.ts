/**
 * A load that runs once: calls while it runs and after it succeeded share its result. A failed
 * load is forgotten, so the next call tries again; `failure` turns its error into the one thrown.
 */
export function loadOnce<T>(load: () => Promise<T>, failure?: (error: unknown) => Error): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw failure ? failure(error) : error;
    }));
}
