/**
 * Scheme and host of the learning service. The web build talks to the origin it was loaded
 * from unless the build names another (checked at build time). Update files come from the same
 * origin.
 */
export function serviceOrigin(): string {
  return (import.meta.env.VITE_TAVRI_SERVICE_ORIGIN || window.location.origin).replace(/\/$/, '');
}

/** Base address of the learning-service API. */
export const apiBaseUrl = (): string => `${serviceOrigin()}/api/`;

/**
 * Scheme and host of the dictionary voice that speaks words on devices without a speech
 * engine: the build's own setting, else the learning service, which answers `/dictvoice` too.
 */
export function voiceOrigin(): string {
  return (import.meta.env.VITE_TAVRI_VOICE_ORIGIN || serviceOrigin()).replace(/\/$/, '');
}
