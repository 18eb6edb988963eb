/** What `load` gives, loaded on first use and shared after; a failed load is tried again on the next use. */
export function loadedOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const next = load();
    loading = next;
    next.catch(() => {
      if (loading === next) loading = null;
    });
    return next;
  };
}
