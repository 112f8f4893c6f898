/** A light tap felt in the hand, where the device can give one. */
export interface Haptics {
  lightImpact(): void;
}

export const webHaptics: Haptics = {
  lightImpact() {
    // Phones without a vibration motor, and desktop browsers, simply do nothing.
    navigator.vibrate?.(10);
  },
};
