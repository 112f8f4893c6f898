import { ApiClient } from '../api/api-client';
import { RequestFailure } from '../api/http-client';
import { User } from '../models/account-records';
import { TokenStorage } from '../storage/token-storage';
import { provider } from './container';
import { StateNotifier } from './state-notifier';

/** Who is signed in. `isLoggedIn` holds as soon as there is a token, before the user is known. */
export interface AuthState {
  readonly token: string | null;
  readonly user: User | null;
  readonly isLoading: boolean;
}

export const isLoggedIn = (state: AuthState): boolean => Boolean(state.token);

export const signedOut: AuthState = { token: null, user: null, isLoading: false };

const sameState = (a: AuthState, b: AuthState) =>
  a.token === b.token && a.user === b.user && a.isLoading === b.isLoading;

const malformed = () => new RequestFailure('decode', '服务器返回的登录信息不完整');

/**
 * Holds the sign-in state: restores a stored sign-in at creation, signs in and out through the
 * ApiClient, and signs out when the service answers 401.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  /** Installed by the router so that its guard runs again after a sign-out. */
  refreshRouter: (() => void) | null = null;
  /** The start-up restore; its failure to read the store is left uncaught on purpose. */
  readonly restored: Promise<void>;

  constructor(
    private readonly api: ApiClient,
    private readonly storage: TokenStorage,
  ) {
    super(signedOut, sameState);
    api.onUnauthorized = () => this.clear();
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    const token = await this.storage.read();
    if (!token) return;
    this.setState({ token, user: null, isLoading: true });
    // A pupil who opens the app at a sign-in screen with a stored sign-in is sent on at once.
    this.refreshRouter?.();
    try {
      const user = User.fromJson(await this.api.me());
      this.setState({ token, user, isLoading: false });
    } catch (error) {
      if (error instanceof RequestFailure && error.status === 401) {
        // The API client has already cleared the store and signed out; make sure of both.
        await this.storage.clear();
        this.setState(signedOut);
        return;
      }
      // Offline, slow or a service fault says nothing about the token: keep the pupil signed
      // in and let the next request that reaches the service decide.
      this.setState({ token, user: null, isLoading: false });
    }
  }

  login(phone: string, password: string): Promise<void> {
    return this.signIn(() => this.api.login(phone, password));
  }

  register(phone: string, password: string, nickname: string): Promise<void> {
    return this.signIn(() => this.api.register(phone, password, nickname));
  }

  registerWithSms(phone: string, smsCode: string, nickname: string): Promise<void> {
    return this.signIn(() => this.api.registerWithSms(phone, smsCode, nickname));
  }

  resetPassword(phone: string, smsCode: string, password: string): Promise<void> {
    return this.signIn(() => this.api.resetPassword(phone, smsCode, password));
  }

  private async signIn(call: () => Promise<Record<string, unknown>>): Promise<void> {
    this.setState({ ...this.state, isLoading: true });
    try {
      const answer = await call();
      const { token, user } = answer;
      if (typeof token !== 'string' || token === '') throw malformed();
      if (typeof user !== 'object' || user === null || Array.isArray(user)) throw malformed();
      // Read the user before storing anything, so a malformed answer leaves no token behind.
      const signedIn = User.fromJson(user as Record<string, unknown>);
      await this.storage.write(token);
      this.setState({ token, user: signedIn, isLoading: false });
    } catch (error) {
      this.setState({ ...this.state, isLoading: false });
      throw error;
    }
  }

  async logout(): Promise<void> {
    await this.api.logout();
    this.setState(signedOut);
    this.refreshRouter?.();
  }

  /** Signs out on this device at once (after a 401); the store is cleared in the background. */
  clear(): void {
    void this.storage.clear();
    this.setState(signedOut);
    this.refreshRouter?.();
  }

  updateUser(user: User): void {
    if (!this.state.token) return;
    this.setState({ token: this.state.token, user, isLoading: false });
  }
}

export const tokenStorageProvider = provider('tokenStorageProvider', () => new TokenStorage());

export const apiClientProvider = provider('apiClientProvider', () => new ApiClient());

export const authProvider = provider(
  'authProvider',
  (container) =>
    new AuthNotifier(container.read(apiClientProvider), container.read(tokenStorageProvider)),
);
