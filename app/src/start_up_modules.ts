/** On a phone the entry starts the app at once (platform/start_steps): nothing to load ahead. */
export const FIRST_SCREEN_MODULES: readonly (() => unknown)[] = [];
