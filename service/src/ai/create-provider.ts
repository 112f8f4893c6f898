import type { FastifyBaseLogger } from 'fastify';
import type { AiSettings } from '../config.js';
import type { AiProvider } from '../domain/ai-provider.js';
import { ChatProvider } from './chat-provider.js';
import { OfflineProvider } from './offline-provider.js';

/** The chat provider when a model is set up, the offline one otherwise. */
export function createAiProvider(
  settings: AiSettings | undefined,
  log: FastifyBaseLogger,
): AiProvider {
  const offline = new OfflineProvider();
  return settings ? new ChatProvider(settings, offline, log) : offline;
}
