/**
 * Runs `work` once what was just rendered can be on screen: in a task after the next frame, so that
 * a long render and commit it starts cannot hold that frame back.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
