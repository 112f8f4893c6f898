import path from 'node:path';
import { isEnglishWord, normaliseWord } from '../../content/word-library.js';
import { SynthesiserUnavailable, VoiceCache } from '../../voice/speech.js';
import { Refusal, invalid, tooMany } from '../../domain/refusal.js';
import { RateLimiter } from '../../rate-limit.js';
import { sendFile } from '../file-response.js';
import type { Routes } from '../routes.js';

const MINUTE = 60_000;
// Per address. Played words are cheap files; a class behind one school address playing cards
// stays far below. New words cost a synthesis and disk, so they have a tighter allowance.
export const VOICE_REQUESTS_PER_MINUTE = 300;
export const VOICE_SYNTHESES_PER_MINUTE = 30;
const VOICE_THROTTLED = '朗读请求过于频繁，请稍后再试';

/**
 * The dictionary voice the app falls back to when the phone has no speech engine:
 * `GET /dictvoice?audio=<word>&type=2` answers the word spoken, as WAV. Public, like the app's
 * other static files; `type` 2 (American English) is the only voice and may be left out.
 */
export const voiceRoutes: Routes = ({ route, config, clock }) => {
  const voice = new VoiceCache({
    cacheDir: path.join(config.dataDir, 'voice'),
    command: config.espeak,
    maxBytes: config.voiceCacheBytes,
  });
  const requests = new RateLimiter(VOICE_REQUESTS_PER_MINUTE, MINUTE, clock);
  const syntheses = new RateLimiter(VOICE_SYNTHESES_PER_MINUTE, MINUTE, clock);
  route({
    method: 'GET',
    url: '/dictvoice',
    handler: async (request, reply) => {
      const wait = requests.hit(request.ip);
      if (wait > 0) throw tooMany(VOICE_THROTTLED, wait);
      const { audio, type } = request.query as Record<string, unknown>;
      if (typeof audio !== 'string' || audio.trim() === '') {
        throw invalid('缺少要朗读的单词（audio）');
      }
      const word = normaliseWord(audio);
      if (!isEnglishWord(word)) {
        throw invalid('只能朗读 1 到 64 个字符的英文单词或短语（字母、空格、撇号、连字符、点）');
      }
      if (type !== undefined && type !== '2') throw invalid('不支持的语音类型，type 只能是 2');
      let file = await voice.cachedFile(word);
      try {
        if (!file) {
          const wait = syntheses.hit(request.ip);
          if (wait > 0) throw tooMany(VOICE_THROTTLED, wait);
          file = await voice.audioFile(word);
        }
      } catch (error) {
        if (error instanceof SynthesiserUnavailable) {
          request.log.warn(error.message);
          throw new Refusal('unavailable', '语音服务暂不可用，请稍后再试');
        }
        throw error;
      }
      // A word always sounds the same, so the answer may be kept for long.
      return sendFile(request, reply, file, {
        contentType: 'audio/wav',
        cacheControl: 'public, max-age=31536000, immutable',
      });
    },
  });
};
