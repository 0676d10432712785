// The QR screen's page controller: which of a fixed number of pages is current, and who hears when
// that changes.

export class TabController {
  readonly length: number;
  private _index = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this._index = length > 0 ? Math.min(Math.max(initialIndex, 0), length - 1) : 0;
  }

  get index(): number {
    return this._index;
  }

  /** Makes `index` the current page; listeners hear only a real change. */
  setIndex(index: number): void {
    if (index === this._index || index < 0 || index >= this.length) return;
    this._index = index;
    for (const listener of [...this._listeners]) listener();
  }

  /** Adds a listener; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
