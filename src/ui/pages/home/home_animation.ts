// A repeating animation of fixed duration: `value` runs from 0 to 1 once per cycle while the animation
// runs. Stopping keeps the value it has reached, and the next start goes on from there. Listeners hear
// every frame while it runs, and once more when it stops.

type Listener = () => void;

const now = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

export class AnimationController {
  /** Length of one cycle, in milliseconds. */
  readonly duration: number;
  private _clock: () => number;
  /** Progress banked by earlier runs, in milliseconds within a cycle. */
  private _banked = 0;
  private _startedAt: number | null = null;
  private _cancelFrame?: () => void;
  private _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(duration: number, clock: () => number = now) {
    this.duration = duration;
    this._clock = clock;
  }

  get isAnimating(): boolean {
    return this._startedAt !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Progress within the current cycle, from 0 (inclusive) to 1 (exclusive). */
  get value(): number {
    const run = this._startedAt === null ? 0 : this._clock() - this._startedAt;
    return ((this._banked + run) % this.duration) / this.duration;
  }

  /** Starts repeating from the current value; does nothing while already running. */
  repeat(): void {
    if (this._disposed) throw new Error("AnimationController.repeat() called after dispose()");
    if (this._startedAt !== null) return;
    this._startedAt = this._clock();
    this._tick();
  }

  /** Stops where it is; does nothing while stopped. */
  stop(): void {
    if (this._startedAt === null) return;
    this._banked = (this._banked + this._clock() - this._startedAt) % this.duration;
    this._startedAt = null;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._notify();
  }

  /** Releases the controller. It must be stopped first. */
  dispose(): void {
    if (this._startedAt !== null) throw new Error("AnimationController disposed while still running");
    this._disposed = true;
    this._listeners.clear();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tick(): void {
    this._notify();
    this._cancelFrame = nextFrame(() => {
      if (this._startedAt !== null) this._tick();
    });
  }

  private _notify(): void {
    for (const l of this._listeners) l();
  }
}
