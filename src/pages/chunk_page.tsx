import { lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

export interface ChunkPage<P extends object> {
  /**
   * Starts loading the chunk; resolves once it has arrived, or failed (a failed load is tried
   * again at the next use). Never rejects.
   */
  preload(): Promise<void>;
  /** Whether the chunk has arrived (a page rendered now shows at once). */
  loaded(): boolean;
  /** The page as an element type; it keeps the way it first rendered for as long as it lives. */
  readonly Component: ComponentType<P>;
}

/**
 * A page in a chunk of its own. Rendered once the chunk has arrived, it shows the page directly;
 * before that, through `lazy` behind `fallback`. Rendering directly matters: a suspended page is
 * revealed with a delay even when its code is already there.
 */
export function chunkPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ChunkPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function Component(props: P) {
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
    loaded: () => loaded !== undefined,
    Component,
  };
}
