export type BundleLoad<Loaded> = {
  /** Loads the bundle once; after a failed load the next call tries again. */
  load(): Promise<Loaded>;
  /** What the bundle holds once it has arrived; null before. */
  loaded(): Loaded | null;
  /** Whether a load is on its way or done. */
  hasStarted(): boolean;
};

/** One lazily loaded bundle of the web page; `load` holds its `import()`. */
export function bundleLoad<Loaded>(load: () => Promise<Loaded>): BundleLoad<Loaded> {
  let loading: Promise<Loaded> | null = null;
  let loaded: Loaded | null = null;
  return {
    load() {
      loading ??= load().then(
        (parts) => (loaded = parts),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
    hasStarted: () => loading !== null,
  };
}
