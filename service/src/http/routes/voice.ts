import path from 'node:path';
import { isEnglishWord, normaliseWord } from '../../content/word-library.js';
import { SynthesiserUnavailable, VoiceCache } from '../../voice/speech.js';
import { Refusal, invalid } from '../../domain/refusal.js';
import { sendFile } from '../file-response.js';
import type { Routes } from '../routes.js';

/**
 * The dictionary voice the app falls back to when the phone has no speech engine:
 * `GET /dictvoice?audio=<word>&type=2` answers the word spoken, as WAV. Public, like the app's
 * other static files; `type` 2 (American English) is the only voice and may be left out.
 */
export const voiceRoutes: Routes = ({ route, config }) => {
  const voice = new VoiceCache({
    cacheDir: path.join(config.dataDir, 'voice'),
    command: config.espeak,
  });
  route({
    method: 'GET',
    url: '/dictvoice',
    handler: async (request, reply) => {
      const { audio, type } = request.query as Record<string, unknown>;
      if (typeof audio !== 'string' || audio.trim() === '') {
        throw invalid('缺少要朗读的单词（audio）');
      }
      const word = normaliseWord(audio);
      if (!isEnglishWord(word)) {
        throw invalid('只能朗读 1 到 64 个字符的英文单词或短语（字母、空格、撇号、连字符、点）');
      }
      if (type !== undefined && type !== '2') throw invalid('不支持的语音类型，type 只能是 2');
      let file: string;
      try {
        file = await voice.audioFile(word);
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
