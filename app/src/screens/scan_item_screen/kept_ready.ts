import { Platform } from 'react-native';

/**
 * On the web, the render at a look-up's answer is the longest step between the answer and its card
 * on screen. The parts an answer shows (the paused panel and its button, the found card) are then
 * built beforehand and kept hidden, so that the answer only fills in their texts and shows them.
 * Android mounts them with the answer.
 */
export const KEPT_READY = Platform.OS === 'web';
