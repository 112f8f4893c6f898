import { ApiClient } from '../core/api/api-client';
import {
  apiClientProvider,
  signInTokenProvider,
  tokenStorageProvider,
} from '../core/providers/auth-provider';
import { override, overrideWith } from '../core/providers/container';
import { TokenStorage } from '../core/storage/token-storage';
import { createMemoryPreferences, createMemorySecureStore } from '../platform/memory-stores';

/**
 * The app's own wiring of token and client for a component test: memory stores (or the ones
 * handed in) and a service at `baseUrl`. Add a test's own overrides after these.
 */
export function serviceWiring(
  baseUrl: string,
  stores: ConstructorParameters<typeof TokenStorage>[0] = {
    secure: createMemorySecureStore(),
    preferences: createMemoryPreferences(),
  },
) {
  return [
    override(tokenStorageProvider, new TokenStorage(stores)),
    overrideWith(
      apiClientProvider,
      (c) => new ApiClient({ baseUrl, token: c.read(signInTokenProvider) }),
    ),
  ];
}
