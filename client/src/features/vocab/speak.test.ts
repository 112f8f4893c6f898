/*
 * Checks how a word is spoken: the address of the online voice, then the choice between the speech
 * engine and that voice. Fake engines and players write every call into a list, and the tests
 * compare these lists, so the order of calls is part of what is checked. Failures are injected per
 * step to show when `Speaker` gives up on the engine.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../../platform/audio-player';
import type { TextToSpeech } from '../../platform/text-to-speech';
import { formEncode, Speaker, voiceUrl } from './speak';

describe('the voice address', () => {
  // Accented and Chinese characters are encoded per UTF-8 byte: é becomes the two bytes C3 A9. The
  // apostrophe and the asterisk are here because `encodeURIComponent` would leave both unchanged.
  it.each([
    ['apple', 'apple'],
    ['ice cream', 'ice+cream'],
    ['naïve', 'na%C3%AFve'],
    ["don't", 'don%27t'],
    ['a.m.', 'a.m.'],
    ['well-known_x~', 'well-known_x~'],
    ['A+B*C/D', 'A%2BB%2AC%2FD'],
    ['café 咖啡', 'caf%C3%A9+%E5%92%96%E5%95%A1'],
  ])('%s is sent as %s', (word, encoded) => {
    expect(formEncode(word)).toBe(encoded);
  });

  it('asks for the word first and the American voice second', () => {
    expect(voiceUrl('https://voice.example', 'ice cream')).toBe(
      'https://voice.example/dictvoice?audio=ice+cream&type=2',
    );
  });
});

type Step = 'setLanguage' | 'setSpeechRate' | 'setVolume' | 'engines' | 'stop' | 'speak';

/** A speech engine that records what it is asked and fails at the steps it is told to. */
function engine(engines: string[] | null, failAt: Step[] = []) {
  const calls: string[] = [];
  // Records the call before throwing, so a failing step still shows up in `calls`. The callers are
  // async functions, which turns the throw into a rejected promise.
  const step = (name: Step, detail?: string | number) => {
    calls.push(detail === undefined ? name : `${name} ${detail}`);
    if (failAt.includes(name)) throw new Error(`${name} failed`);
  };
  const tts: TextToSpeech = {
    setLanguage: async (language) => step('setLanguage', language),
    setSpeechRate: async (rate) => step('setSpeechRate', rate),
    setVolume: async (volume) => step('setVolume', volume),
    engines: async () => {
      step('engines');
      return engines;
    },
    stop: async () => step('stop'),
    speak: async (text) => step('speak', text),
  };
  return { tts, calls };
}

/**
 * With `failing` set, `play` rejects after the address has been recorded, while `stop` still
 * succeeds.
 */
function player(failing = false) {
  const calls: string[] = [];
  const audio: AudioPlayer = {
    stop: async () => void calls.push('stop'),
    play: async (url) => {
      calls.push(`play ${url}`);
      if (failing) throw new Error('NotAllowedError');
    },
  };
  return { audio, calls };
}

function speakerWith(tts: TextToSpeech, audio: AudioPlayer) {
  // Counts how often the engine factory runs. It is handed out as a function because a plain
  // number would be copied as 0 before any word is spoken.
  let created = 0;
  const speaker = new Speaker({
    textToSpeech: () => {
      created += 1;
      return tts;
    },
    audioPlayer: () => audio,
    voiceOrigin: 'https://voice.example',
  });
  return { speaker, created: () => created };
}

/**
 * The two player calls expected for one word. `word` must already be form-encoded, as in
 * `ice+cream`.
 */
const online = (word: string) => [
  'stop',
  `play https://voice.example/dictvoice?audio=${word}&type=2`,
];

describe('speaking a word', () => {
  it('configures the engine once, then each word stops the last and speaks', async () => {
    const { tts, calls } = engine(['en-US voice']);
    const { audio, calls: played } = player();
    const { speaker, created } = speakerWith(tts, audio);
    await speaker.speak('apple');
    await speaker.speak('pear');
    // The four set-up calls appear once, before the first word; the second word adds only `stop`
    // and `speak`.
    expect(calls).toEqual([
      'setLanguage en-US',
      'setSpeechRate 0.45',
      'setVolume 1',
      'engines',
      'stop',
      'speak apple',
      'stop',
      'speak pear',
    ]);
    expect(created()).toBe(1);
    expect(played).toEqual([]);
  });

  it.each([
    { case: 'no engine installed', engines: [], failAt: [] },
    { case: 'no list of engines', engines: null, failAt: [] },
    { case: 'the language refused', engines: ['x'], failAt: ['setLanguage'] },
    { case: 'the engine list failing', engines: ['x'], failAt: ['engines'] },
  ] as { case: string; engines: string[] | null; failAt: Step[] }[])(
    'with $case, this word and every later one use the online voice, without asking the engine again',
    async ({ engines, failAt }) => {
      const { tts, calls } = engine(engines, failAt);
      const { audio, calls: played } = player();
      const { speaker } = speakerWith(tts, audio);
      await speaker.speak('ice cream');
      // The number of calls differs by case: a refused language stops after one, the other cases
      // reach the engine list and make four. Comparing with the count after the first word suits
      // them all.
      const asked = calls.length;
      await speaker.speak("don't");
      expect(calls).toHaveLength(asked);
      expect(calls).not.toContain('speak ice cream');
      expect(played).toEqual([...online('ice+cream'), ...online('don%27t')]);
    },
  );

  it('an engine that fails while speaking hands that word to the online voice, and the rest', async () => {
    const { tts, calls } = engine(['en-US voice'], ['speak']);
    const { audio, calls: played } = player();
    const { speaker } = speakerWith(tts, audio);
    await speaker.speak('apple');
    await speaker.speak('pear');
    // The one entry is the failed attempt itself. The engine had been set up successfully, yet one
    // failure while speaking is enough to keep `pear` away from it.
    expect(calls.filter((c) => c.startsWith('speak'))).toEqual(['speak apple']);
    expect(played).toEqual([...online('apple'), ...online('pear')]);
  });

  it('never fails, even when the online voice cannot play', async () => {
    const { tts } = engine([]);
    const { audio, calls: played } = player(true);
    const { speaker } = speakerWith(tts, audio);
    await expect(speaker.speak('apple')).resolves.toBeUndefined();
    await expect(speaker.speak('apple')).resolves.toBeUndefined();
    // Two words, each with a `stop` and a `play`. Unlike an engine failure, a player failure is
    // not remembered, so the second word tries the player again.
    expect(played).toHaveLength(4);
  });
});
