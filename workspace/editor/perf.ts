// Performance marks for the workspace's targets: commit-to-frame latency, drag frame rate, first frame.
// Measured in the page; the end-to-end tests read the entries with performance.getEntriesByName.

let pendingCommit = false;
let firstFrame = false;

/** A committed document change that should reach the canvas. */
export function markCommit(): void {
  if (pendingCommit) return;
  pendingCommit = true;
  performance.mark("kiv:commit");
}

/** Called when a changed frame has been put on the canvas. */
export function frameDrawn(): void {
  if (!firstFrame) {
    firstFrame = true;
    performance.mark("kiv:first-frame");
  }
  if (pendingCommit) {
    pendingCommit = false;
    performance.measure("kiv:commit-to-frame", "kiv:commit");
  }
  performance.mark("kiv:frame");
}
