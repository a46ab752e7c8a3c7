/** Browsers give no haptic feedback worth the name: nothing happens. */
export function tick(): void {}
