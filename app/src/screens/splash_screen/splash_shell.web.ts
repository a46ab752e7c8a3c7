// The page draws the splash screen before any script runs (public/index.html, element
// #splash-shell, laid over the app's root). The app's splash continues its motion from where the
// page's has got to, and removes the page's copy once its own has painted underneath.

const SHELL_ID = 'splash-shell';
const SHELL_STYLE_ID = 'splash-shell-style';
const FADE = 'splash-shell-fade';
const SPIN = 'splash-shell-spin';

interface ShellLike {
  getAnimations?: (options?: { subtree?: boolean }) => Animation[];
}

function _named(shell: ShellLike, name: string): Animation | undefined {
  return shell
    .getAnimations?.({ subtree: true })
    .find((animation) => (animation as CSSAnimation).animationName === name);
}

/**
 * Milliseconds the page's splash has been on screen at `now` (document time): 0 without the page's
 * splash or while its fade is still waiting for its first frame; since the fade started when it is
 * running; since navigation start (`now` itself) when the browser does not tell.
 */
export function shownForMs(shell: ShellLike | null, now: number): number {
  if (shell === null) return 0;
  const fade = _named(shell, FADE);
  if (fade === undefined) return Math.max(0, now);
  const startTime = fade.startTime;
  if (typeof startTime !== 'number') return 0;
  return Math.max(0, now - startTime);
}

export function splashShownForMs(): number {
  if (typeof document === 'undefined') return 0;
  return shownForMs(document.getElementById(SHELL_ID), performance.now());
}

/**
 * Removes the page's splash after two more frames, so that the app's splash (with its image, which
 * it has just loaded) has painted under it; the app's spinner first takes the page's spinner's
 * phase, and the app's content (where it moves by CSS) the page's fade and growth. Safe to call
 * more than once.
 */
export function releaseSplashShell(spinner: unknown, content?: unknown): void {
  if (typeof document === 'undefined' || document.getElementById(SHELL_ID) === null) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const shell = document.getElementById(SHELL_ID);
      if (shell === null) return;
      const phase = _named(shell, SPIN)?.startTime;
      if (typeof phase === 'number' && spinner instanceof Element) {
        for (const animation of spinner.getAnimations({ subtree: true })) animation.startTime = phase;
      }
      const motion = _named(shell, FADE)?.startTime;
      if (typeof motion === 'number' && content instanceof Element) {
        for (const animation of content.getAnimations()) animation.startTime = motion;
      }
      shell.remove();
      document.getElementById(SHELL_STYLE_ID)?.remove();
    }),
  );
}
