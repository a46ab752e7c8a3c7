/**
 * Runs each step in a task of its own, then `done` in the next one. A step that loads modules
 * (their code runs when first used) then takes its own short task instead of adding to one long
 * task that holds the page's input and frames: while the page shows its splash, the start-up
 * runs in pieces.
 */
export function runInSteps(steps: readonly (() => unknown)[], done: () => void = () => undefined): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    if (next < steps.length) {
      steps[next++]!();
      channel.port2.postMessage(null);
    } else {
      channel.port1.close();
      done();
    }
  };
  channel.port2.postMessage(null);
}

/**
 * Resolves in a task of its own, after the browser has had its turn: work that follows (a render)
 * does not add to the task that came before it (an answer read and logged).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
