import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
} from 'fastify';
import type { AiProvider } from '../domain/ai-provider.js';
import type { BackgroundTasks } from '../background-tasks.js';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { Catalogue } from '../domain/catalogue/catalogue.js';
import type { SmsSender } from '../sms/sms-sender.js';
import { authenticate } from './authentication.js';
import { answerError } from './errors.js';
import { Refusal } from '../domain/refusal.js';

export interface ApiRouteOptions extends RouteOptions {
  /**
   * API routes need a signed-in user unless they say `public: true`; handlers of the others
   * read the user with `currentUser(request)`.
   */
  public?: boolean;
}

export interface RouteContext {
  /** Registers one route; paths registered this way answer 405 for the methods they lack. */
  route: (options: ApiRouteOptions) => void;
  database: Database;
  config: Config;
  clock: Clock;
  smsSender: SmsSender;
  /** Subjects, knowledge trees and bank questions as seeded at start-up. */
  catalogue: Catalogue;
  /** Work done after answering (questions generated for rounds). */
  tasks: BackgroundTasks;
  /** Writes analyses and explanations. */
  ai: AiProvider;
  log: FastifyBaseLogger;
}

/** One API area: a function that registers its routes. */
export type Routes = (context: RouteContext) => void;

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

const isApi = (url: string) => url.startsWith('/api/');

export function registerRoutes(
  app: FastifyInstance,
  areas: Routes[],
  context: Omit<RouteContext, 'route' | 'log'>,
): void {
  app.setErrorHandler(answerError);
  const guard = authenticate(context.database, context.clock);
  const withGuard = (options: RouteOptions, isPublic: boolean): RouteOptions => {
    if (isPublic || !isApi(options.url)) return options;
    const onRequest = [options.onRequest ?? []].flat();
    return { ...options, onRequest: [guard, ...onRequest] };
  };

  const paths = new Map<string, { methods: Set<string>; isPublic: boolean }>();
  const route = ({ public: isPublic = false, ...options }: ApiRouteOptions) => {
    app.route(withGuard(options, isPublic));
    const path = paths.get(options.url) ?? { methods: new Set<string>(), isPublic: true };
    for (const method of [options.method].flat()) path.methods.add(method);
    path.isPublic &&= isPublic;
    paths.set(options.url, path);
  };
  for (const area of areas) area({ ...context, route, log: app.log });

  // A path's other methods are guarded like the path, so they tell a guest nothing.
  for (const [url, { methods, isPublic }] of paths) {
    const others = METHODS.filter((method) => !methods.has(method));
    if (others.length === 0) continue;
    const allow = [...methods, ...(methods.has('GET') ? ['HEAD'] : [])].join(', ');
    const handler = async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.header('allow', allow);
      throw new Refusal('method_not_allowed', '不支持该请求方法');
    };
    app.route(withGuard({ method: others, url, handler }, isPublic));
  }
}
