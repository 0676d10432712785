import { useLayoutEffect, useReducer, useRef } from "react";

// The screen pattern: a page component holds its route argument and a state object that keeps the
// screen's fields, loads data in `initState`, releases timers in `dispose` and has the handlers and
// loaders. `setState` re-renders; nothing is applied after `dispose`.

/** What a service call or a utility needs of the screen that called it. */
export interface BuildContext {
  readonly mounted: boolean;
}

export abstract class ScreenState<W = unknown> implements BuildContext {
  /** The page's props (its route argument among them), current as of the last render. */
  widget!: W;
  private _mounted = false;
  private _rerender?: () => void;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies `change` and re-renders; does nothing once the screen is gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._rerender?.();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Called once when the screen is removed. */
  dispose(): void {}

  /** @internal used by `useScreenState`. */
  _attach(rerender: () => void): void {
    this._rerender = rerender;
    this._mounted = true;
  }

  /** @internal used by `useScreenState`. */
  _detach(): void {
    this._mounted = false;
    this._rerender = undefined;
  }
}

/**
 * Binds a state object to a page component for the component's lifetime. `initState` runs before the
 * first render, as the screen's fields must hold their start values when it is first built.
 */
export function useScreenState<W, S extends ScreenState<W>>(create: () => S, widget: W): S {
  const ref = useRef<S | null>(null);
  const early = useRef(false);
  if (ref.current === null) {
    const made = create();
    made.widget = widget;
    made._attach(() => {
      early.current = true;
    });
    made.initState();
    ref.current = made;
  }
  const state = ref.current;
  state.widget = widget;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state._attach(rerender);
    if (early.current) {
      early.current = false;
      rerender();
    }
    return () => {
      state._detach();
      state.dispose();
    };
  }, [state]);
  return state;
}
