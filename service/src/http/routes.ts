import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { HttpError } from './errors.js';

export interface RouteContext {
  /** Registers one route; paths registered this way answer 405 for the methods they lack. */
  route: (options: RouteOptions) => void;
  database: Database;
  config: Config;
}

/** One API area: a function that registers its routes. */
export type Routes = (context: RouteContext) => void;

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

export function registerRoutes(
  app: FastifyInstance,
  areas: Routes[],
  context: Omit<RouteContext, 'route'>,
): void {
  const methodsByUrl = new Map<string, Set<string>>();
  const route = (options: RouteOptions) => {
    app.route(options);
    const methods = methodsByUrl.get(options.url) ?? new Set<string>();
    for (const method of [options.method].flat()) methods.add(method);
    methodsByUrl.set(options.url, methods);
  };
  for (const area of areas) area({ ...context, route });

  for (const [url, methods] of methodsByUrl) {
    const others = METHODS.filter((method) => !methods.has(method));
    if (others.length === 0) continue;
    const allow = [...methods, ...(methods.has('GET') ? ['HEAD'] : [])].join(', ');
    app.route({
      method: others,
      url,
      handler: async () => {
        throw new HttpError(405, '不支持该请求方法', { allow });
      },
    });
  }
}
