// Binding the push client's identifier to the signed-in account. A failed binding starts one
// periodic re-send every 60 s (unless one runs already), at most 10 re-sends in all; the first success
// ends it, and so does a re-send that finds its login gone.

import { LoginModel } from "../data/models/login_model";

/** Between two re-sends of a failed binding. */
export const REBIND_INTERVAL_MS = 60_000;
/** At most this many re-sends after the first failed binding. */
export const MAX_REBIND_COUNT = 10;

/** Sends one binding of `clientId`; it calls `failed` or `succeeded` (or neither, for a call not sent). */
export type SendBinding = (clientId: string, failed: () => void, succeeded: () => void) => void;

export class PushBindingRetry {
  private count = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /**
   * @param send sends one binding.
   * @param wanted asked before every re-send: false once the login it was for is gone.
   */
  constructor(
    private readonly send: SendBinding,
    private readonly wanted: () => boolean | Promise<boolean>,
  ) {}

  /** Re-sends made since the first failure; never reset. */
  get resendCount(): number {
    return this.count;
  }

  /** Whether re-sends are scheduled. */
  get isResending(): boolean {
    return this.timer !== undefined;
  }

  /** Sends the binding now; a failure starts the re-sending. */
  bind(clientId: string): void {
    this.send(
      clientId,
      () => this.failed(clientId),
      () => this.stop(),
    );
  }

  /** Ends the re-sending (the screen that owns it is gone, say). */
  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private failed(clientId: string): void {
    if (this.count >= MAX_REBIND_COUNT || this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(clientId), REBIND_INTERVAL_MS);
  }

  private tick(clientId: string): void {
    // Counted before it is sent, so that its own failure sees the count it makes.
    this.count += 1;
    if (this.count >= MAX_REBIND_COUNT) this.stop();
    void Promise.resolve()
      .then(this.wanted)
      .then(
        (wanted) => {
          if (wanted) this.bind(clientId);
          else this.stop();
        },
        () => this.stop(),
      );
  }
}

/**
 * The `wanted` of a binding that a login started: true while the stored login is still that of
 * `account()` (false after a logout or another login).
 */
export function whileSignedInAs(account: () => string | null | undefined): () => Promise<boolean> {
  return async () => {
    const params = await LoginModel.readAccountParamsOnLocal();
    return params != null && params.account_id === account();
  };
}
