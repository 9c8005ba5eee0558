/** Code loaded apart from the first screen: ahead of its first use, once; `loaded` once it is in. */
export interface LazyCode<M> {
  readonly loaded: M | null;
  load(): Promise<M>;
}

/**
 * A chunk loaded on first demand. A load that failed (a lost connection) is tried again at the next
 * demand; whoever starts a load early may never need it, so its failure is reported where it is used.
 */
export function lazyCode<M>(importer: () => Promise<M>): LazyCode<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (!loading) {
        const started = importer().then(
          (code) => (loaded = code),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
        started.catch(() => undefined);
        loading = started;
      }
      return loading;
    },
  };
}
