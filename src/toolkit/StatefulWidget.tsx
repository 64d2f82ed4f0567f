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
 * A screen with a separate state object. initState runs once before the first build, build runs
 * again after every setState, dispose runs when the screen leaves.
 */
export abstract class StatefulWidget<P = object> extends Component<P> {
  abstract createState(): State<P>;

  private readonly _state: State<P>;
  private _committed = false;
  private _rebuildPending = false;

  constructor(props: P) {
    super(props);
    this._state = this.createState();
    this._state.widget = props;
    this._state._attach(this);
    this._state.initState();
  }

  /** The state object; tests read fields through it. */
  get screenState(): State<P> {
    return this._state;
  }

  /** @internal */
  _requestRebuild(): void {
    // A state change before the first commit is picked up when the first frame renders.
    if (!this._committed) {
      this._rebuildPending = true;
      return;
    }
    this.forceUpdate();
  }

  override componentDidMount(): void {
    this._committed = true;
    if (this._rebuildPending) {
      this._rebuildPending = false;
      this.forceUpdate();
    }
  }

  override componentWillUnmount(): void {
    this._state._detach();
    this._state.dispose();
  }

  override render(): ReactNode {
    this._state.widget = this.props;
    return this._state.build();
  }
}
