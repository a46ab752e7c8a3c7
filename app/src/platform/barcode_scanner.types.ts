/** One code in a detection report, with the raw text it holds when the decoder could read one. */
export interface DetectedCode {
  rawValue?: string | null;
}

/** What the camera view hands its detection handler: the codes found in one look. */
export interface DetectionReport {
  codes: readonly DetectedCode[];
}

/**
 * Where the camera stands:
 * - idle: not started yet; the view starts it when first shown;
 * - starting: asking for the permission or loading the decoder;
 * - live: the camera view is shown and reports codes;
 * - stopped: stopped by the caller;
 * - denied: the permission was refused (or there is no camera to grant it for);
 * - failed: the camera or the decoder could not start.
 */
export type ScannerPhase = 'idle' | 'starting' | 'live' | 'stopped' | 'denied' | 'failed';

export interface ScannerState {
  phase: ScannerPhase;
  torchOn: boolean;
  /** Denied: whether the platform can still show its permission prompt. */
  canAskAgain: boolean;
  /** Failed: the Italian text of what went wrong. */
  failure: string | null;
}

/** Drives the camera view. Settings fixed for its life: rear camera, every code format, torch off. */
export interface ScannerController {
  /** Turns the camera on, asking for the permission when needed; fails with an Italian text. */
  start(): Promise<void>;
  /** Turns the camera off (and the torch with it). */
  stop(): Promise<void>;
  /** Torch on or off, while live. */
  toggleTorch(): void;
  /** Stops everything for good; later calls do nothing. */
  dispose(): void;
}
