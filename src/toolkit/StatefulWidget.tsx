import { Component, type ReactNode } from 'react';

/**
 * The state object of a screen: it lives as long as the screen is shown, builds what the screen
 * shows and asks for a rebuild through setState.
 */
export abstract class State<P = object> {
  /** The screen's props (its configuration). */
  widget!: P;
  private _host: StatefulWidget<P> | null = null;
  private _mounted = false;
  private _disposed = false;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  abstract build(): ReactNode;

  dispose(): void {}

  /** Runs fn, then rebuilds the screen. Harmless once the screen is gone. */
  setState(fn: () => void = () => {}): void {
    if (this._disposed) {
      if (__DEV__) console.warn(`setState() called after dispose() on ${this.constructor.name}`);
      return;
    }
    fn();
    this._host?._requestRebuild();
  }

  /** @internal */
  get _isDisposed(): boolean {
    return this._disposed;
  }

  /** @internal */
  _attach(host: StatefulWidget<P>): void {
    this._host = host;
    this._mounted = true;
  }

  /** @internal */
  _detach(): void {
    this._mounted = false;
    this._disposed = true;
    this._host = null;
  }
}

/**
 * A screen with a separate state object. What the layer guarantees:
 * - `initState` runs once per mounted screen, from the mount effect (`componentDidMount`, which
 *   runs before the first paint), never from a render React may throw away.
 * - `build` runs right after `initState`, in the same commit, and again after every `setState`.
 *   It runs as the render of a function component, so it may call hooks, in the same order on
 *   every build.
 * - A `setState` before the screen is mounted or during `initState` is picked up by the first
 *   build.
 * - `dispose` runs once, when the screen unmounts. React's trial unmount and remount of a new
 *   screen (StrictMode) keeps the state: no second `initState`, no extra `dispose`.
 * - `setState` after `dispose` warns (in development) and does nothing.
 * - A screen shown again after it was disposed (hidden, then revealed) starts with a fresh
 *   state, and its build with fresh hook state.
 */
export abstract class StatefulWidget<P = object> extends Component<P> {
  abstract createState(): State<P>;

  private _state: State<P>;
  /** initState has run: render builds from now on. */
  private _initialized = false;
  /** A build has been committed. */
  private _built = false;
  /** An unmount before the first build is waiting to see whether React mounts again. */
  private _disposeHeld = false;
  /** Counts the state objects: the build is keyed by it, so a fresh state gets fresh hooks. */
  private _generation = 0;

  constructor(props: P) {
    super(props);
    this._state = this.createState();
    this._state.widget = props;
  }

  /** The state object; tests read fields through it. */
  get screenState(): State<P> {
    return this._state;
  }

  /** @internal */
  _requestRebuild(): void {
    // Before and during initState there is nothing built yet: the first build reads the state.
    if (this._initialized) this.forceUpdate();
  }

  override componentDidMount(): void {
    if (this._disposeHeld) {
      this._disposeHeld = false;
      return;
    }
    // A screen shown again after it was disposed (hidden, then revealed) starts afresh.
    if (this._state._isDisposed) {
      this._state = this.createState();
      this._generation++;
      this._initialized = false;
      this._built = false;
    }
    this._state.widget = this.props;
    this._state._attach(this);
    this._state.initState();
    this._initialized = true;
    // Rendered synchronously from the mount effect, so the first build is in the first frame.
    this.forceUpdate();
  }

  override componentDidUpdate(): void {
    if (this._initialized) this._built = true;
  }

  override componentWillUnmount(): void {
    if (!this._built) {
      // React unmounts a screen before its first build only to try the mount again (StrictMode):
      // the state waits for that mount, and is disposed if none follows.
      this._disposeHeld = true;
      queueMicrotask(() => {
        if (!this._disposeHeld) return;
        this._disposeHeld = false;
        this._dispose();
      });
      return;
    }
    this._dispose();
  }

  private _dispose(): void {
    this._state._detach();
    this._state.dispose();
  }

  override render(): ReactNode {
    this._state.widget = this.props;
    // React keeps a hidden screen's hook state; a new generation's build must not inherit it.
    return this._initialized ? <ScreenBuild key={this._generation} state={this._state} /> : null;
  }
}

/** Renders a state's build as a function component, so that build may call hooks. */
function ScreenBuild({ state }: { state: { build(): ReactNode } }): ReactNode {
  return state.build();
}
