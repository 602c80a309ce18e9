// The notice banner's page turn and a redraw of the message list each cost a slow phone much of
// a frame (the turn's script, the rows' style, layout and paint); in one frame they add up to a
// long task. The banner says when it turns, and the list waits those frames out.

/** Longest a turn holds the list, should its frames never come (a hidden page draws none). */
const MOST_MS = 250;

export class BannerTurn {
  private until = 0;

  /** A turn starts: its script runs in the frames to come. */
  begin(): void {
    this.until = performance.now() + MOST_MS;
  }

  /** The turn's frames are out. */
  end(): void {
    this.until = 0;
  }

  /** The list should draw later: a turn is under way. */
  get busy(): boolean {
    return this.until !== 0 && performance.now() < this.until;
  }
}
