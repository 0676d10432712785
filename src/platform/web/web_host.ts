import type { EventSink } from "../channel_types";

/** The browser's host of one channel. */
export interface WebChannelHost {
  /** Method calls: the method's name and what it does with its argument; the result is the reply. */
  methods?: Record<string, (args: unknown) => unknown>;
  /** Event channels: starts one listen and returns the function that cancels it. */
  listen?(args: unknown, sink: EventSink): () => void;
  /**
   * Message channels towards the app: called when the app installs its handler, with the function
   * that delivers one message and resolves with the app's reply; returns the function that stops.
   */
  attach?(send: (message: unknown) => Promise<unknown>): () => void;
}

/** A host, or the function that fetches its code on first use. */
export type HostSource = WebChannelHost | (() => Promise<WebChannelHost>);
