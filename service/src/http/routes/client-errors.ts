/*
 * Takes error reports without sign-in, limits them per address, checks their shape and stores
 * them, answering 201 with the id of the record. Every field may be missing or null, so even an
 * empty object is accepted as a report.
 */
import { z } from 'zod';
import { pupilText } from '../../domain/text.js';
import { recordClientError } from '../../domain/client-errors.js';
import { tooMany } from '../../domain/refusal.js';
import { RateLimiter } from '../../rate-limit.js';
import type { Routes } from '../routes.js';
import { parseBody } from '../../domain/parse.js';

const KIB = 1024;
// Reports are multi-line (stacks, component traces) and never shown to a pupil again.
const text = (max: number) => pupilText({ multiline: true }).max(max).nullable().optional();

// Generous for real stacks and component traces, small enough that a flood stays cheap.
const reportSchema = z.object({
  message: text(8 * KIB),
  stack: text(64 * KIB),
  error_type: text(32),
  route: text(32 * KIB),
  device: text(256),
  os_version: text(256),
  app_version: text(64),
  screen: text(32),
});

/**
 * Counts bytes, while the field limits count characters and add up to 107,136. A full report in
 * ASCII fits; one full of three-byte Chinese characters, about 314 KiB, does not.
 */
export const CLIENT_ERROR_BODY_LIMIT = 256 * KIB;
const PER_ADDRESS_PER_MINUTE = 30;

export const clientErrorRoutes: Routes = ({ route, database }) => {
  const perAddress = new RateLimiter(PER_ADDRESS_PER_MINUTE, 60_000);
  route({
    method: 'POST',
    url: '/api/client-errors/',
    public: true,
    bodyLimit: CLIENT_ERROR_BODY_LIMIT,
    handler: async (request, reply) => {
      // Counted before the shape is checked, so malformed reports use up the allowance too.
      const wait = perAddress.hit(request.ip);
      if (wait > 0) throw tooMany('错误报告过于频繁，请稍后再试', wait);
      const report = parseBody(reportSchema, request.body, { tooBig: 'too_large' });
      const userAgent = request.headers['user-agent'];
      const id = await recordClientError(database.db, report, userAgent, Date.now());
      return reply.code(201).send({ id });
    },
  });
};
