/**
 * Runs `work` once what was just rendered can be on screen. A native text field draws its own keys,
 * so nothing needs to wait for it here.
 */
export function afterPaint(work: () => void): void {
  work();
}
