import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** A short tick under the finger; a device without a vibrator simply stays still. */
export function tick(): void {
  impactAsync(ImpactFeedbackStyle.Light).catch(() => undefined);
}
