/*
 * Checks how the browser speech engine turns a browser's voices into engine names, using a fake
 * synthesis in place of the real one. The fake is a genuine event target with stub methods added,
 * so the engine's `voiceschanged` listener works on it. Its late form drives the path that waits
 * for voices.
 */
import { describe, expect, it } from 'vitest';
import { createWebTextToSpeech } from './text-to-speech';

/** A browser's speech synthesis with the given voices, filled in late when `late` is set. */
function synthesisWith(voices: { lang: string; name: string }[], late = false) {
  const target = new EventTarget();
  let list = late ? [] : voices;
  if (late) {
    setTimeout(() => {
      // The list is swapped before the event goes out, because the engine calls `getVoices` again
      // inside its listener.
      list = voices;
      target.dispatchEvent(new Event('voiceschanged'));
    }, 10);
  }
  return Object.assign(target, {
    getVoices: () => list,
    cancel: () => undefined,
    speak: () => undefined,
  }) as unknown as SpeechSynthesis;
}

describe('the browser speech engine', () => {
  // "en_US" normalises to "en-us", an exact match, so Samantha precedes Daniel, whose "en-gb"
  // shares only the base "en". With no voices at all the engine waits out its full 1000 ms.
  it.each([
    { case: 'no voices at all', voices: [], late: false, engines: [] },
    {
      case: 'no English voice',
      voices: [{ lang: 'zh-CN', name: 'Tingting' }],
      late: false,
      engines: [],
    },
    {
      case: 'English voices, en-US first',
      voices: [
        { lang: 'en-GB', name: 'Daniel' },
        { lang: 'zh-CN', name: 'Tingting' },
        { lang: 'en_US', name: 'Samantha' },
      ],
      late: false,
      engines: ['Samantha', 'Daniel'],
    },
    {
      case: 'voices that arrive after the page loaded',
      voices: [{ lang: 'en-US', name: 'Alex' }],
      late: true,
      engines: ['Alex'],
    },
  ])('with $case it has the engines $engines', async ({ voices, late, engines }) => {
    const tts = createWebTextToSpeech(synthesisWith(voices, late));
    await tts.setLanguage('en-US');
    expect(await tts.engines()).toEqual(engines);
  });

  it('fails at once where the browser has no speech synthesis', async () => {
    // An explicit undefined still selects the parameter's default, `globalThis.speechSynthesis`,
    // so this case needs an environment without one.
    const tts = createWebTextToSpeech(undefined);
    await expect(tts.setLanguage('en-US')).rejects.toThrow();
    await expect(tts.engines()).rejects.toThrow();
  });
});
