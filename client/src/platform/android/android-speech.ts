import { TextToSpeech as Engine } from '@capacitor-community/text-to-speech';
import { Haptics as Motor, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../haptics';
import type { TextToSpeech } from '../text-to-speech';

export const androidHaptics: Haptics = {
  lightImpact() {
    void Motor.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
};

// How long speak waits for the engine to refuse before the text counts as taken.
const START_WAIT_MS = 300;

/** The system's speech engine through the text-to-speech plugin. */
export function createAndroidTextToSpeech(): TextToSpeech {
  let lang = 'en-US';
  // The plugin's pace is 1 for normal, ours 0.5.
  let rate = 1;
  let volume = 1;
  return {
    async setLanguage(language) {
      lang = language;
    },
    async setSpeechRate(value) {
      rate = Math.max(0.1, value * 2);
    },
    async setVolume(value) {
      volume = value;
    },
    async engines() {
      // The plugin names no engines; whether the system's engine speaks the language is the
      // question that matters.
      const { supported } = await Engine.isLanguageSupported({ lang });
      return supported ? ['system'] : [];
    },
    stop: () => Engine.stop(),
    async speak(text) {
      const spoken = Engine.speak({ text, lang, rate, volume });
      // The promise settles when the utterance ends; only an early refusal is a failure.
      await Promise.race([spoken, new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))]);
      spoken.catch(() => undefined);
    },
  };
}
