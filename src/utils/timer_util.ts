// A count-down in whole seconds, as the SMS-code resend uses it: the listener hears the remaining
// milliseconds at the start and then once a second, and 0 when the time is up.

export type CountDownListener = (remainingMs: number) => void;

export class TimerUtil {
  private _isActive = false;
  /** Every tick takes this much off the remaining total. */
  private readonly _interval = 1000;
  private _totalTime: number;
  private _listener?: CountDownListener;
  private _countdownTimer?: ReturnType<typeof setInterval>;
  /** The last wait when the total is not a whole number of steps. */
  private _remainderTimer?: ReturnType<typeof setTimeout>;

  constructor(totalTime = 60000) {
    this._totalTime = totalTime;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** The remaining total in milliseconds. */
  get totalTime(): number {
    return this._totalTime;
  }

  setCountDownTimerListner(listener: CountDownListener): void {
    this._listener = listener;
  }

  /** Sets the remaining total; 0 or less is ignored. */
  setTotalTime(totalTime: number): void {
    if (totalTime <= 0) return;
    this._totalTime = Math.trunc(totalTime);
  }

  /** Starts counting; does nothing while running or when nothing is left to count. */
  startCountDown(): void {
    if (this._isActive || this._totalTime <= 0) return;
    this._isActive = true;
    this._onTick(this._totalTime);
    this._countdownTimer = setInterval(() => this._tick(), this._interval);
  }

  /** Stops the count-down; the remaining total stays as it is. */
  cancel(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    if (this._remainderTimer !== undefined) clearTimeout(this._remainderTimer);
    this._countdownTimer = undefined;
    this._remainderTimer = undefined;
    this._isActive = false;
  }

  private _tick(): void {
    this._totalTime -= this._interval;
    if (this._totalTime >= this._interval) {
      this._onTick(this._totalTime);
    } else if (this._totalTime === 0) {
      this._onTick(0);
      this.cancel();
    } else {
      // Less than one step is left: wait exactly that long, then finish.
      if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
      this._countdownTimer = undefined;
      this._remainderTimer = setTimeout(
        () => {
          this._remainderTimer = undefined;
          this._totalTime = 0;
          this._onTick(0);
          this.cancel();
        },
        Math.max(0, this._totalTime),
      );
    }
  }

  _onTick(remainingMs: number): void {
    this._listener?.(remainingMs);
  }
}
