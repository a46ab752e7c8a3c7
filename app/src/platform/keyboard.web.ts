/** A browser reports no on-screen keyboard (and has none to test with): nothing is covered. */
export function useKeyboardCover(): number {
  return 0;
}
