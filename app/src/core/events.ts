import mitt, { type Emitter } from 'mitt';

/** Named app events. Socket frames travel as parsed JSON, so their payload is unknown until checked. */
export type AppEvents = {
  /** A chat frame for the open chat screen. */
  Singlechats: unknown;
  /** The stored conversation list may have changed: a frame, or "shuaxin". */
  Selestchats: unknown;
  /** The network came back (any type but "none"). */
  networkRegained: string;
  /** The app returned to the foreground (every show but the first). */
  foreground: undefined;
  /** The app went to the background. */
  hidden: undefined;
};

export type Bus = Emitter<AppEvents>;

export function createBus(): Bus {
  return mitt<AppEvents>();
}
