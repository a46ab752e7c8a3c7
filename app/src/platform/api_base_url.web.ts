/** The web build talks to the API of the origin that serves it, unless built with an address. */
export function apiBaseUrl(): string {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL || `${window.location.origin}/api/v1`;
  return url.replace(/\/+$/, '');
}
