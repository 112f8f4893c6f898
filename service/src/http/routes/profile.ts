import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { changeAvatar } from '../../domain/accounts/avatars.js';
import { AVATAR_MAX_BYTES, avatarContentType, imageTypeOf } from '../../media/avatar-image.js';
import {
  changeProfile,
  profileAnswer,
  profileChangeBody,
} from '../../domain/accounts/pupil-profile.js';
import { TRAINING_DETAILS } from '../../domain/training/training-details.js';
import { AVATAR_PATH, AvatarStore } from '../../media/avatar-store.js';
import { currentUser } from '../authentication.js';
import { invalid, notFound, tooLarge, type Refusal } from '../../domain/refusal.js';
import { sendFile } from '../file-response.js';
import type { Routes } from '../routes.js';
import { parseBody } from '../../domain/parse.js';

/** The pupil's profile and its changes (nickname, grade). */
export const profileRoutes: Routes = ({ route, database, catalogue, clock, config }) => {
  route({
    method: 'GET',
    url: '/api/profile/',
    handler: async (request) =>
      profileAnswer(database.db, catalogue, currentUser(request).id, clock(), config.timeZone),
  });

  route({
    method: 'PATCH',
    url: '/api/profile/',
    handler: async (request) => {
      const change = parseBody(profileChangeBody, request.body);
      return changeProfile(
        database,
        catalogue,
        currentUser(request),
        change,
        clock,
        config.timeZone,
      );
    },
  });
};

/** The multipart reader's limits in the scope of the avatar routes: one small form, one picture. */
export const AVATAR_UPLOAD_LIMITS = {
  fileSize: AVATAR_MAX_BYTES,
  files: 1,
  fields: 4,
  parts: 5,
  fieldSize: 1024,
} as const;

const multipartFailure = (error: unknown): Refusal | undefined => {
  const { code, statusCode } = (error ?? {}) as { code?: unknown; statusCode?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(TRAINING_DETAILS.avatarTooLarge);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return invalid(TRAINING_DETAILS.avatarMissing);
  // Too many parts or fields: the framework's own 413 stands.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return undefined;
  // What the form reader throws without a code is a body it cannot read: no boundary, a part
  // cut short, a broken header.
  return invalid(TRAINING_DETAILS.avatarMalformed);
};

/**
 * Avatar upload and the avatars served back. Registered in a scope of their own with the
 * multipart reader, so that no other route accepts multipart bodies.
 */
export const avatarRoutes: Routes = ({ route, database, config }) => {
  const store = new AvatarStore(config.dataDir);

  route({
    method: 'POST',
    url: '/api/profile/avatar/',
    handler: async (request) => {
      if (!request.isMultipart()) throw invalid(TRAINING_DETAILS.avatarMissing);
      let bytes: Buffer | undefined;
      try {
        // The one part named `avatar`; other parts are read past and dropped.
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'avatar' && bytes === undefined) {
            bytes = await (part as MultipartFile).toBuffer();
          } else if (part.type === 'file') {
            part.file.resume();
          }
        }
      } catch (error) {
        throw multipartFailure(error) ?? error;
      }
      if (bytes === undefined) throw invalid(TRAINING_DETAILS.avatarMissing);
      const type = imageTypeOf(bytes);
      if (!type) throw invalid(TRAINING_DETAILS.avatarNotImage);

      return changeAvatar(database.db, store, currentUser(request).id, bytes, type);
    },
  });

  route({
    method: 'GET',
    url: `${AVATAR_PATH}:file`,
    handler: async (request, reply) => {
      const { file } = request.params as { file: string };
      const contentType = avatarContentType(file);
      if (!contentType) throw notFound('文件不存在');
      reply.header('x-content-type-options', 'nosniff');
      // Every picture gets a new name, so an address always shows the same picture.
      return sendFile(request, reply, path.join(store.dir, file), {
        contentType,
        cacheControl: 'public, max-age=31536000, immutable',
      });
    },
  });
};
