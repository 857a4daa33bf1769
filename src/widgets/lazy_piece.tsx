// A piece of the UI that the start-up script leaves out: its module comes in a script of its own, asked for
// with import() when the piece is first drawn, or earlier by `preloadLazyPieces` once the page is idle.
// Once loaded it draws at once, in the same commit, with no Suspense fallback; before that it suspends, so
// it sits under a <Suspense> of its caller's. A script that could not be fetched (a dropped line) draws the
// piece's failed view, which can ask again, instead of taking the whole app down with it.
import { Component, type ComponentType, lazy, type ReactElement, type ReactNode, useState } from 'react';

import { compilingStylesOf } from '../theme/lazy_styles';
import { MessageView } from './message_view';

type Loader<P> = () => Promise<ComponentType<P>>;

export type LazyPiece<P> = ((props: P) => ReactElement) & {
  /** True once the piece's module is in. */
  readonly loaded: boolean;
  /** Starts loading the piece's module (once); resolves when it is ready to draw. */
  preload(): Promise<void>;
};

export interface LazyPieceOptions<P> {
  /** What stands in for the piece when its script could not be fetched; `retry` asks for it again. */
  failed?: (retry: () => void, props: P) => ReactElement | null;
}

const pieces: LazyPiece<never>[] = [];

export const PIECE_FAILED_TITLE = 'Could not load this page';
export const PIECE_FAILED_TEXT = 'Check your connection and try again.';

/** The failed view of a page: what happened, and a button that asks for the page's script again. */
export function PieceFailedView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <MessageView
      testID="lazyPiece.failed"
      icon="cloud-off"
      title={PIECE_FAILED_TITLE}
      text={PIECE_FAILED_TEXT}
      action={{ label: 'Try Again', icon: 'refresh', onPress: onRetry }}
    />
  );
}

/** `load` gives the component, from an `import()` of its module. */
export function lazyPiece<P extends object>(load: Loader<P>, options: LazyPieceOptions<P> = {}): LazyPiece<P> {
  const failed = options.failed ?? ((retry: () => void) => <PieceFailedView onRetry={retry} />);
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
  // A lazy component per attempt: React keeps a failed one failed, so asking again takes a new one. A draw
  // takes the last attempt unless its failure has been shown (a retry of a suspended draw must not load again
  // and again while the line is down); a piece drawn anew after that asks again.
  const attempts: ComponentType<P>[] = [];
  let failedShown = -1;
  const newAttempt = () => {
    const n = attempts.length;
    attempts.push(lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> }))));
    return { n, Attempt: attempts[n] };
  };
  const lastAttempt = () =>
    attempts.length === 0 || failedShown === attempts.length - 1
      ? newAttempt()
      : { n: attempts.length - 1, Attempt: attempts[attempts.length - 1] };
  function Suspending(props: P): ReactElement {
    const [{ n, Attempt }, setAttempt] = useState(lastAttempt);
    return (
      <FailedLoad
        key={n}
        failed={(retry) => failed(retry, props)}
        onFailed={() => (failedShown = Math.max(failedShown, n))}
        onRetry={() => setAttempt(newAttempt())}
      >
        <Attempt {...props} />
      </FailedLoad>
    );
  }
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
      // Its styles too: the first tap on the piece then only draws it.
      await compilingStylesOf(piece.preload).catch(() => undefined);
    }
  })();
  return () => {
    stopped = true;
    if (handle !== undefined) scope.cancelIdleCallback?.(handle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Catches the failed load of a piece's script below it and draws the piece's failed view instead. */
class FailedLoad extends Component<
  {
    children: ReactNode;
    failed: (retry: () => void) => ReactElement | null;
    onFailed: () => void;
    onRetry: () => void;
  },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFailed();
  }

  render(): ReactNode {
    return this.state.failed ? this.props.failed(this.props.onRetry) : this.props.children;
  }
}
