/** How long the splash screen has already been showing when the app draws it: it is new here. */
export function splashShownForMs(): number {
  return 0;
}

/** Nothing to hand over: only the web page draws the splash before the app. */
export function releaseSplashShell(_spinner: unknown, _content?: unknown): void {}
