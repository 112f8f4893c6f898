/** What a location names: the screen and its parameters. */
export type RouteMatch =
  | { screen: 'login' }
  | { screen: 'register' }
  | { screen: 'forgotPassword' }
  | { screen: 'home' }
  | { screen: 'onboarding'; edit: boolean }
  | { screen: 'learn' }
  | { screen: 'errorBook' }
  | { screen: 'profileSettings' }
  | { screen: 'trainingKnowledgePoint'; subjectId: number; kpId: number }
  | { screen: 'trainingSubject'; subjectId: number }
  | { screen: 'trainingSession'; sessionId: number }
  | { screen: 'result'; sessionId: number };

type Params = Record<string, number>;

interface Route {
  pattern: string;
  build: (params: Params, query: URLSearchParams) => RouteMatch;
}

// In matching order. `/training/session/7` has three segments, so it cannot match the subject
// route, which has two.
const ROUTES: Route[] = [
  { pattern: '/auth/login', build: () => ({ screen: 'login' }) },
  { pattern: '/auth/register', build: () => ({ screen: 'register' }) },
  { pattern: '/auth/forgot-password', build: () => ({ screen: 'forgotPassword' }) },
  { pattern: '/home', build: () => ({ screen: 'home' }) },
  {
    pattern: '/onboarding',
    build: (_p, query) => ({ screen: 'onboarding', edit: query.has('edit') }),
  },
  { pattern: '/learn', build: () => ({ screen: 'learn' }) },
  { pattern: '/error-book', build: () => ({ screen: 'errorBook' }) },
  { pattern: '/profile/settings', build: () => ({ screen: 'profileSettings' }) },
  {
    pattern: '/training/kp/:subjectId/:kpId',
    build: (p) => ({
      screen: 'trainingKnowledgePoint',
      subjectId: p.subjectId ?? 0,
      kpId: p.kpId ?? 0,
    }),
  },
  {
    pattern: '/training/:subjectId',
    build: (p) => ({ screen: 'trainingSubject', subjectId: p.subjectId ?? 0 }),
  },
  {
    pattern: '/training/session/:sessionId',
    build: (p) => ({ screen: 'trainingSession', sessionId: p.sessionId ?? 0 }),
  },
  {
    pattern: '/result/:sessionId',
    build: (p) => ({ screen: 'result', sessionId: p.sessionId ?? 0 }),
  },
];

const DECIMAL = /^\d{1,15}$/;

/**
 * Matches a whole path against one pattern. Every parameter is numeric; a segment that is not
 * a decimal integer makes the location unknown, so a mistyped id never opens a screen.
 */
function matchPattern(pattern: string, path: string): Params | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Params = {};
  for (let i = 0; i < want.length; i += 1) {
    const part = want[i] ?? '';
    const segment = have[i] ?? '';
    if (part.startsWith(':')) {
      if (!DECIMAL.test(segment)) return null;
      params[part.slice(1)] = Number(segment);
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}

/** The route a location (path with optional query) names, or null for an unknown one. */
export function matchLocation(location: string): RouteMatch | null {
  const [path = '', search = ''] = location.split('?', 2);
  const query = new URLSearchParams(search);
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, path);
    if (params) return route.build(params, query);
  }
  return null;
}
