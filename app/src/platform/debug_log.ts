export interface DebugLog {
  log(line: string): void;
}

/** Lines go to the developer console only; nothing is kept on the device. */
export function createDebugLog(enabled: boolean = __DEV__): DebugLog {
  return {
    log(line) {
      if (enabled) console.log(line);
    },
  };
}
