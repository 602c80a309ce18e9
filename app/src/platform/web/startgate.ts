// Requests and the chat connection asked for while the first screen is being built wait until
// that screen is painted: sending them costs the slowed phone tens of milliseconds of the
// start, and nothing in the first frame waits for their answers.

let gate: Promise<void> | null = null;
let open: (() => void) | null = null;

/** From now on network work waits for `releaseNetwork`. */
export function holdNetwork(): void {
  if (gate) return;
  gate = new Promise((resolve) => {
    open = resolve;
  });
}

/** Lets waiting and later network work go. */
export function releaseNetwork(): void {
  open?.();
  gate = null;
  open = null;
}

/** The wait for held network work; null when nothing is held. */
export function networkGate(): Promise<void> | null {
  return gate;
}
