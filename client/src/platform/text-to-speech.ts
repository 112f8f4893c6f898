/** The device's speech engine. Every call may fail; a failure means the engine is unusable. */
export interface TextToSpeech {
  /** A BCP 47 tag such as "en-US". */
  setLanguage(language: string): Promise<void>;
  /** 0 to 1, where 0.5 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Names of the installed engines that can speak the language; null when it cannot tell. */
  engines(): Promise<string[] | null>;
  /** Stops the utterance in progress, if any. */
  stop(): Promise<void>;
  /** Starts speaking; resolves once the engine has taken the text, not when it has spoken it. */
  speak(text: string): Promise<void>;
}

// Browsers fill their voice list after the page has loaded; an empty list may only be early.
const VOICES_WAIT_MS = 1000;
// How long speak waits for the utterance to start or fail before it counts as taken.
const START_WAIT_MS = 1500;

/**
 * The web implementation over `speechSynthesis`. A browser has no list of engines: its voices
 * for the chosen language stand in for them, so a browser without an English voice counts as
 * having no engine and the app uses the online voice instead.
 */
export function createWebTextToSpeech(
  synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis,
): TextToSpeech {
  let language = 'en-US';
  let rate = 1;
  let volume = 1;
  let voice: SpeechSynthesisVoice | null = null;

  const available = (): SpeechSynthesis => {
    if (!synthesis) throw new Error('speechSynthesis is not available');
    return synthesis;
  };

  const voicesFor = (all: SpeechSynthesisVoice[]): SpeechSynthesisVoice[] => {
    const wanted = language.toLowerCase();
    const base = wanted.split('-')[0] ?? wanted;
    const norm = (voice: SpeechSynthesisVoice) => voice.lang.toLowerCase().replace('_', '-');
    // The exact language first, then its other regions.
    return [
      ...all.filter((v) => norm(v) === wanted),
      ...all.filter((v) => norm(v) !== wanted && norm(v).split('-')[0] === base),
    ];
  };

  const loadVoices = (engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> => {
    const now = engine.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        engine.removeEventListener('voiceschanged', done);
        resolve(engine.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      engine.addEventListener('voiceschanged', done);
    });
  };

  return {
    async setLanguage(value) {
      available();
      language = value;
    },
    async setSpeechRate(value) {
      available();
      // The web's scale has its normal pace at 1 (0.1 to 10); ours has it at 0.5.
      rate = Math.min(10, Math.max(0.1, value * 2));
    },
    async setVolume(value) {
      available();
      volume = Math.min(1, Math.max(0, value));
    },
    async engines() {
      const voices = voicesFor(await loadVoices(available()));
      voice = voices[0] ?? null;
      return voices.map((v) => v.name);
    },
    async stop() {
      available().cancel();
    },
    speak(text) {
      const engine = available();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.rate = rate;
      utterance.volume = volume;
      if (voice) utterance.voice = voice;
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, START_WAIT_MS);
        utterance.onstart = () => {
          clearTimeout(timer);
          resolve();
        };
        utterance.onerror = (event) => {
          clearTimeout(timer);
          // Cut short by a later word: the engine works.
          if (event.error === 'interrupted' || event.error === 'canceled') resolve();
          else reject(new Error(`speech failed: ${event.error}`));
        };
        engine.speak(utterance);
      });
    },
  };
}
