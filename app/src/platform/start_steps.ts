/**
 * Runs `done`, the app's start. On a phone every module loads when first used and nothing else
 * needs the thread at that moment, so the steps are not run ahead of it.
 */
export function runInSteps(_steps: readonly (() => unknown)[], done: () => void = () => undefined): void {
  done();
}

/** On a phone the next step may follow in the same task. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
