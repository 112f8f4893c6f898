/** Plays sound from an address. */
export interface AudioPlayer {
  /** Stops what is playing, if anything. */
  stop(): Promise<void>;
  /** Fetches and plays the address; resolves once playing has started. */
  play(url: string): Promise<void>;
}

/** The web implementation: one audio element, reused for every sound. */
export function createWebAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  return {
    async stop() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    async play(url) {
      audio ??= new Audio();
      audio.src = url;
      await audio.play();
    },
  };
}
