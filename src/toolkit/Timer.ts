/** A periodic timer; cancel() may be called any number of times. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  private constructor(periodMs: number, callback: (timer: PeriodicTimer) => void) {
    // The callback receives this timer, so a tick can cancel it from inside.
    this.handle = setInterval(() => callback(this), periodMs);
  }

  static periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer {
    return new PeriodicTimer(periodMs, callback);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    // A null handle means already cancelled, so a repeated call leaves here; isActive reads the
    // same field.
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}
