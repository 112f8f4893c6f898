import { useCallback } from 'react';
import { voiceOrigin } from '../../core/api/service-origin';
import { provider } from '../../core/providers/container';
import { useRead } from '../../core/providers/container-scope';
import { createWebAudioPlayer, type AudioPlayer } from '../../platform/audio-player';
import { platform } from '../../platform/platform';
import type { TextToSpeech } from '../../platform/text-to-speech';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A query component in form encoding: ASCII letters, digits and - . _ ~ as they are, a space
 * as +, every other UTF-8 byte as %XX in upper-case hexadecimal.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else {
      for (const byte of new TextEncoder().encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

/** The dictionary voice's address for a word (American English, `type` 2). */
export function voiceUrl(origin: string, word: string): string {
  return `${origin}/dictvoice?audio=${formEncode(word)}&type=2`;
}

export interface SpeakerOptions {
  /** Made on first use: a browser may build its engine only when it is first asked. */
  textToSpeech: () => TextToSpeech;
  audioPlayer: () => AudioPlayer;
  voiceOrigin: string;
}

/**
 * Says English words: with the device's speech engine while it works, else with the online
 * dictionary voice. Once the engine has failed, or turned out to have no engine installed, it
 * is not asked again for the life of the process. Never fails: when neither way works,
 * nothing is heard.
 */
export class Speaker {
  private tts: TextToSpeech | null = null;
  private player: AudioPlayer | null = null;
  private ttsReady = false;
  private ttsUnavailable = false;

  constructor(private readonly options: SpeakerOptions) {}

  /** Resolves once the engine or the player has been asked to start, not when it ends. */
  async speak(word: string): Promise<void> {
    if (!this.ttsUnavailable) {
      try {
        this.tts ??= this.options.textToSpeech();
        if (!this.ttsReady) {
          await this.tts.setLanguage('en-US');
          await this.tts.setSpeechRate(0.45);
          await this.tts.setVolume(1.0);
          const engines = await this.tts.engines();
          if (!engines || engines.length === 0) this.ttsUnavailable = true;
          else this.ttsReady = true;
        }
        if (this.ttsReady) {
          // Each word cuts off the one before, so a quick second tap restarts it.
          await this.tts.stop();
          await this.tts.speak(word);
          return;
        }
      } catch {
        this.ttsUnavailable = true;
      }
    }
    try {
      this.player ??= this.options.audioPlayer();
      await this.player.stop();
      await this.player.play(voiceUrl(this.options.voiceOrigin, word));
    } catch {
      // Offline, a refused word or a player fault: the pupil simply hears nothing.
    }
  }
}

/** The one speaker of the process: the device's engine and player, the configured voice host. */
export const speakerProvider = provider(
  'speakerProvider',
  () =>
    new Speaker({
      textToSpeech: () => platform().textToSpeech(),
      audioPlayer: createWebAudioPlayer,
      voiceOrigin: voiceOrigin(),
    }),
);

/** `speak(word)` for a component: starts saying the word and never fails. */
export function useSpeak(): (word: string) => void {
  const speaker = useRead(speakerProvider);
  return useCallback((word: string) => void speaker.speak(word), [speaker]);
}
