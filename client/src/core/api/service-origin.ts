/**
 * Scheme and host of the learning service. The web build talks to the origin it was loaded
 * from unless the build names another (checked at build time). Update files come from the same
 * origin.
 */
export function serviceOrigin(): string {
  // Read through casts: the records that call this are shared with the service's tests, which
  // type-check without the build's or the browser's typings.
  const named = (import.meta as { env?: { VITE_TAVRI_SERVICE_ORIGIN?: string } }).env
    ?.VITE_TAVRI_SERVICE_ORIGIN;
  const page = (globalThis as { location?: { origin: string } }).location?.origin ?? '';
  return (named || page).replace(/\/$/, '');
}

/** Base address of the learning-service API. */
export const apiBaseUrl = (): string => `${serviceOrigin()}/api/`;

/**
 * An address the service gave as a path ("/media/avatars/7.jpg"), made absolute against the
 * service origin: inside the Android app the page's own origin is not the service's. Full
 * addresses and the empty text are kept as they are.
 */
export function serviceUrl(address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? serviceOrigin() + address : address;
}

/**
 * Scheme and host of the dictionary voice that speaks words on devices without a speech
 * engine: the build's own setting, else the learning service, which answers `/dictvoice` too.
 */
export function voiceOrigin(): string {
  const named = (import.meta as { env?: { VITE_TAVRI_VOICE_ORIGIN?: string } }).env
    ?.VITE_TAVRI_VOICE_ORIGIN;
  return (named || serviceOrigin()).replace(/\/$/, '');
}
