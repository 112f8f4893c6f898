import { isLosslessNumber } from 'lossless-json';
import type { AppFiles } from '../../platform/app-files';
import type { PickedImage } from '../../platform/image-picker';
import { platform } from '../../platform/platform';
import {
  createHttpClient,
  RequestFailure,
  type HttpClient,
  type RequestOptions,
} from './http-client';
import { mimeTypeOf } from './mime-types';
import { apiBaseUrl } from './service-origin';

/** A decoded JSON object; numbers are LosslessNumbers until a record reader turns them. */
export type JsonObject = Record<string, unknown>;

/** Where the client asks for the sign-in token before each request. */
export interface TokenSource {
  current(): Promise<string | null>;
}

export interface ApiClientOptions {
  token: TokenSource;
  baseUrl?: string;
  files?: Pick<AppFiles, 'read'>;
  fetch?: typeof fetch;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

const wrongShape = (expected: string) =>
  new RequestFailure('decode', `服务器返回的数据格式不正确（应为${expected}）`);

function object(value: unknown): JsonObject {
  if (!isObject(value)) throw wrongShape('对象');
  return value;
}

function array(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw wrongShape('列表');
  return value;
}

/** Integer ids in paths: anything else would change which address is asked for. */
function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer id: ${value}`);
  return String(value);
}

const TOKEN_PREFIX = 'Token ';

/**
 * The one way the app talks to the learning service: one method per service operation,
 * answering the decoded JSON. The sign-in token goes on every request; a 401 is handed to
 * `onUnauthorized` before the caller sees the failure.
 */
export class ApiClient {
  /**
   * Called on a 401 with the token that request carried (the sign-in state signs out when it is
   * still the current one); the caller sees the failure once this has completed.
   */
  onUnauthorized: ((sent: string | null) => void | Promise<void>) | null = null;

  private readonly http: HttpClient;
  private readonly token: TokenSource;
  private readonly files: Pick<AppFiles, 'read'>;

  constructor(options: ApiClientOptions) {
    this.token = options.token;
    this.files = options.files ?? platform().files;
    this.http = createHttpClient({
      baseUrl: options.baseUrl ?? apiBaseUrl(),
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 90_000,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      onRequest: async (headers) => {
        const token = await this.token.current();
        if (token) headers.set('authorization', TOKEN_PREFIX + token);
      },
      onFailure: async (failure, headers) => {
        if (failure.status !== 401) return;
        const sent = headers.get('authorization')?.slice(TOKEN_PREFIX.length) ?? null;
        await this.onUnauthorized?.(sent);
      },
    });
  }

  private send(request: RequestOptions): Promise<unknown> {
    return this.http.request(request);
  }
  private async getObject(path: string, query?: Record<string, string>) {
    return object(await this.send({ method: 'GET', path, ...(query ? { query } : {}) }));
  }
  private async getArray(path: string, query?: Record<string, string>) {
    return array(await this.send({ method: 'GET', path, ...(query ? { query } : {}) }));
  }
  private async post(path: string, json?: JsonObject) {
    return object(await this.send({ method: 'POST', path, ...(json ? { json } : {}) }));
  }

  // Account
  login(phone: string, password: string) {
    return this.post('/auth/login/', { phone, password });
  }
  register(phone: string, password: string, nickname: string) {
    return this.post('/auth/register/', { phone, password, nickname });
  }
  registerWithSms(phone: string, smsCode: string, nickname: string) {
    return this.post('/auth/register/', { phone, sms_code: smsCode, nickname });
  }
  sendSmsCode(phone: string) {
    return this.post('/auth/sms-code/', { phone, purpose: 'register' });
  }
  /** A code proving the phone of an existing account, for `resetPassword`. */
  sendPasswordResetCode(phone: string) {
    return this.post('/auth/sms-code/', { phone, purpose: 'reset_password' });
  }
  /** Sets a new password; the service ends the account's other sign-ins (answer as `login`). */
  resetPassword(phone: string, smsCode: string, password: string) {
    return this.post('/auth/password-reset/', { phone, sms_code: smsCode, password });
  }
  me() {
    return this.getObject('/auth/me/');
  }
  /** Ends the sign-in on the service if it can; never fails (the device signs out anyway). */
  async logout(): Promise<void> {
    try {
      await this.send({ method: 'POST', path: '/auth/logout/' });
    } catch {
      // Offline or refused: signing out on this device still goes ahead.
    }
  }

  // Catalogue and profile
  subjects() {
    return this.getArray('/subjects/');
  }
  knowledgePoints(subjectId: number) {
    return this.getArray(`/subjects/${id(subjectId)}/knowledge-points/`);
  }
  explainKnowledgePoint(knowledgePointId: number) {
    return this.post(`/knowledge-points/${id(knowledgePointId)}/explain/`);
  }
  profile() {
    return this.getObject('/profile/');
  }
  async updateNickname(nickname: string) {
    return object(await this.send({ method: 'PATCH', path: '/profile/', json: { nickname } }));
  }
  async updateGrade(grade: number) {
    return object(await this.send({ method: 'PATCH', path: '/profile/', json: { grade } }));
  }
  /**
   * Sends a picture as the one multipart part `avatar`: the file at `path` in the app's storage,
   * or a picked picture's bytes under its name.
   */
  async uploadAvatar(file: string | PickedImage) {
    const name = typeof file === 'string' ? (file.split('/').pop() ?? file) : file.name;
    const bytes = typeof file === 'string' ? await this.files.read(file) : file.bytes;
    const form = new FormData();
    form.append('avatar', new Blob([bytes], { type: mimeTypeOf(name) }), name);
    return object(await this.send({ method: 'POST', path: '/profile/avatar/', form }));
  }
  onboardingConfig() {
    return this.getObject('/onboarding/config/');
  }
  /** `scores` maps a subject code to its recent score, in the map's order. */
  onboarding(grade: number, scores: ReadonlyMap<string, number>, weakPoints: readonly string[]) {
    const body: JsonObject = { grade, weak_points: [...weakPoints] };
    for (const [code, score] of scores) body[`${code}_score`] = score;
    return this.post('/onboarding/', body);
  }

  // Training
  startSession(
    subjectId: number,
    options: {
      size?: number;
      parentSessionId?: number;
      retryErrors?: boolean;
      knowledgePointId?: number;
    } = {},
  ) {
    const body: JsonObject = { subject_id: subjectId };
    if (options.size !== undefined) body.size = options.size;
    if (options.parentSessionId !== undefined) body.parent_session_id = options.parentSessionId;
    if (options.retryErrors === true) body.retry_errors = true;
    if (options.knowledgePointId !== undefined) body.knowledge_point_id = options.knowledgePointId;
    return this.post('/training/sessions/', body);
  }
  session(sessionId: number) {
    return this.getObject(`/training/sessions/${id(sessionId)}/`);
  }
  submitAnswer(sessionId: number, questionId: number, userAnswer: string) {
    return this.post(`/training/sessions/${id(sessionId)}/answers/`, {
      question_id: questionId,
      user_answer: userAnswer,
    });
  }
  analyzeAnswer(sessionId: number, answerId: number) {
    return this.post(`/training/sessions/${id(sessionId)}/answers/${id(answerId)}/analyze/`);
  }
  finishSession(sessionId: number) {
    return this.post(`/training/sessions/${id(sessionId)}/finish/`);
  }
  history() {
    return this.getObject('/training/history/');
  }
  weakPoints() {
    return this.getArray('/training/stats/weak-points/', {
      min_wrong_count: '1',
      min_wrong_rate: '0.1',
    });
  }
  abilityTrend() {
    return this.getObject('/training/stats/ability-trend/', { days: '30' });
  }
  errorBook() {
    return this.getObject('/error-book/');
  }
  markErrorMastered(answerId: number) {
    return this.post(`/error-book/${id(answerId)}/mastered/`);
  }

  // Dashboard
  dailyQuestion() {
    return this.getObject('/daily-question/');
  }
  checkDailyQuestion(questionId: number, userAnswer: string) {
    return this.post('/daily-question/', { question_id: questionId, user_answer: userAnswer });
  }
  daily() {
    return this.getObject('/daily/');
  }
  setDailyGoal(goal: number) {
    return this.post('/daily/', { daily_goal: goal });
  }
  weeklyReport() {
    return this.getObject('/weekly-report/');
  }
  calendar() {
    return this.getObject('/calendar/');
  }
  achievements() {
    return this.getObject('/achievements/');
  }
  studyPlan() {
    return this.getObject('/study-plan/');
  }
  generateStudyPlan() {
    return this.post('/study-plan/');
  }

  // Vocabulary
  /** One page of words (the answer's `results`), in random order. */
  async vocabWords(level: string | null, options: { page?: number } = {}) {
    const query: Record<string, string> = {};
    if (level !== null) query.level = level;
    query.page = String(options.page ?? 1);
    query.random = 'true';
    return array((await this.getObject('/vocab/words/', query)).results);
  }
  vocabProgress(wordId: number, action: string) {
    return this.post(`/vocab/words/${id(wordId)}/progress/`, { action });
  }
  vocabStats() {
    return this.getObject('/vocab/stats/');
  }
}
