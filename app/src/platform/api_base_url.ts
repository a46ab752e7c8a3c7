// The emulator reaches the development machine at 10.0.2.2. A release build cannot be made without
// an https address (plugins/release_api_address.js), so only development builds fall back to this.
const DEVELOPMENT_DEFAULT = 'http://10.0.2.2:8080/api/v1';

export function apiBaseUrl(): string {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL || DEVELOPMENT_DEFAULT;
  return url.replace(/\/+$/, '');
}
