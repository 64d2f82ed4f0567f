/** The bound of one whole request, shared by its redirect hops. */
export class Deadline {
  private readonly _timer?: ReturnType<typeof setTimeout>;
  private _expired = false;
  private _onExpire?: () => void;

  constructor(readonly ms: number | undefined) {
    if (ms === undefined) return;
    this._timer = setTimeout(() => {
      this._expired = true;
      this._onExpire?.();
    }, ms);
  }

  /** Runs `onExpire` when the deadline passes during the current wait (at once if it has). */
  watch(onExpire: () => void): () => void {
    if (this._expired) {
      onExpire();
      return () => {};
    }
    this._onExpire = onExpire;
    return () => {
      if (this._onExpire === onExpire) this._onExpire = undefined;
    };
  }

  clear(): void {
    clearTimeout(this._timer);
    this._onExpire = undefined;
  }
}
