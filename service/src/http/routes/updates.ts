import path from 'node:path';
import { notFound } from '../../domain/refusal.js';
import { sendFile } from '../file-response.js';
import type { Routes } from '../routes.js';

// Only plain file names directly inside the updates folder are served.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const updateRoutes: Routes = ({ route, config }) => {
  route({
    method: 'GET',
    url: '/apk/:file',
    handler: async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!FILE_NAME.test(file)) throw notFound('文件不存在');
      const isVersionFile = file === 'version.json';
      return sendFile(request, reply, path.join(config.updatesDir, file), {
        contentType: isVersionFile
          ? 'application/json; charset=utf-8'
          : file.endsWith('.apk')
            ? 'application/vnd.android.package-archive'
            : 'application/octet-stream',
        // The version file must be asked for again each time; packages may be cached but are
        // revalidated, since a new build can be published under the same name.
        cacheControl: isVersionFile ? 'no-cache' : 'public, max-age=0, must-revalidate',
      });
    },
  });
};
