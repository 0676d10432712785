// Delayed work of the stand-in (payment and refund outcomes). Tests can run everything pending at once.

export class Scheduler {
  private pending = new Map<ReturnType<typeof setTimeout>, () => void>();

  after(ms: number, task: () => void): void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      task();
    }, ms);
    this.pending.set(handle, task);
  }

  /** Runs every pending task now, including tasks that those tasks schedule. */
  flush(): void {
    while (this.pending.size > 0) {
      const [handle, task] = this.pending.entries().next().value as [
        ReturnType<typeof setTimeout>,
        () => void,
      ];
      clearTimeout(handle);
      this.pending.delete(handle);
      task();
    }
  }

  get size(): number {
    return this.pending.size;
  }

  clear(): void {
    for (const handle of this.pending.keys()) clearTimeout(handle);
    this.pending.clear();
  }
}
