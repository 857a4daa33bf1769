// A piece of the UI that the start-up script leaves out: its module comes in a script of its own, asked for
// with import() when the piece is first drawn, or earlier by `preloadLazyPieces` once the page is idle.
// Once loaded it draws at once, in the same commit, with no Suspense fallback; before that it suspends, so
// it sits under a <Suspense> of its caller's.
import { type ComponentType, lazy, type ReactElement, useState } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

export type LazyPiece<P> = ((props: P) => ReactElement) & {
  /** True once the piece's module is in. */
  readonly loaded: boolean;
  /** Starts loading the piece's module (once); resolves when it is ready to draw. */
  preload(): Promise<void>;
};

const pieces: LazyPiece<never>[] = [];

/** `load` gives the component, from an `import()` of its module. */
export function lazyPiece<P extends object>(load: Loader<P>): LazyPiece<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed download may be asked for again at the next draw.
        pending = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  function Piece(props: P): ReactElement {
    // Chosen at mount and kept: a switch between the two would remount the piece and lose its state.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  const piece = Object.defineProperty(Object.assign(Piece, { preload }), 'loaded', {
    get: () => loaded !== undefined,
  }) as LazyPiece<P>;
  pieces.push(piece as unknown as LazyPiece<never>);
  return piece;
}

/** Loads every lazy piece made so far; failures are left for the draw that needs the piece. */
export function preloadLazyPieces(): Promise<void> {
  return Promise.all(pieces.map((p) => p.preload().catch(() => undefined))).then(() => undefined);
}

type IdleScope = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Loads the lazy pieces one by one, each once the main thread is idle, so that a first tap on a piece finds
 * it ready and no load holds a frame the customer waits on. Gives the function that stops what is left.
 */
export function preloadLazyPiecesWhenIdle(scope: IdleScope = globalThis as IdleScope): () => void {
  let stopped = false;
  let handle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = () =>
    new Promise<void>((resolve) => {
      if (scope.requestIdleCallback) handle = scope.requestIdleCallback(resolve, { timeout: 2000 });
      else timer = setTimeout(resolve, 200);
    });
  void (async () => {
    for (const piece of pieces.filter((p) => !p.loaded)) {
      await idle();
      if (stopped) return;
      await piece.preload().catch(() => undefined);
    }
  })();
  return () => {
    stopped = true;
    if (handle !== undefined) scope.cancelIdleCallback?.(handle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
