/**
 * The technician's session: login against the server, the token and the user's name and e-mail in
 * the credential store, and logout. This service keeps nothing in memory (the app's store holds the
 * token once read, and drops it when it is written or cleared).
 */
import type { Deps } from './deps';
import {
  AUTH_TOKEN_KEY,
  AppError,
  USER_EMAIL_KEY,
  USER_NAME_KEY,
  buildUrl,
  expectObject,
  exchange,
  requestHeaders,
  shownText,
  withTimeout,
} from './api';
import {
  get,
  isAbsent,
  jsonObject,
  parseJson,
  textForm,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';

export { AUTH_TOKEN_KEY, USER_EMAIL_KEY, USER_NAME_KEY };

const _LOGIN_FAILED = 'Accesso non riuscito.';

export class AuthService {
  constructor(private readonly deps: Deps) {}

  /** Logs in and stores the session; gives the decoded response. Nothing is stored on failure. */
  async login(email: string, password: string): Promise<JsonObject> {
    const { response, text } = await exchange(this.deps.fetch, buildUrl(this.deps.baseUrl, '/login'), {
      method: 'POST',
      headers: requestHeaders(null, true),
      body: writeJson(
        jsonObject([
          ['email', email.trim()],
          ['password', password],
        ]),
      ),
    });
    // Read whatever the status: a body that is not a JSON object fails with the reader's or a type error.
    const body = expectObject(parseJson(text));
    const token = body.get('token');
    if (response.status >= 200 && response.status <= 299 && !isAbsent(token)) {
      const user = body.get('user');
      await this.deps.store.setItem(AUTH_TOKEN_KEY, textForm(token));
      await this.deps.store.setItem(USER_NAME_KEY, _textOrEmpty(user, 'name'));
      await this.deps.store.setItem(USER_EMAIL_KEY, _textOrEmpty(user, 'email'));
      return body;
    }
    throw new AppError(_loginFailure(body));
  }

  /**
   * Tells the server when a token is stored, then clears the whole store, and with it everything
   * kept on the phone for any account. Neither an unreadable token nor a server that fails or
   * stays silent (given up after the time-out) keeps the session.
   */
  async logout(): Promise<void> {
    try {
      const token = await this.getToken();
      if (token !== null) await this._tellServer(token);
    } catch {
      // The local session ends even when the server cannot be told.
    }
    try {
      await this.deps.store.deleteAll();
    } finally {
      // The next person to log in on this phone finds nothing of this one's.
      await this.deps.localStore.clearAll();
    }
  }

  private _tellServer(token: string): Promise<void> {
    return withTimeout(async (signal) => {
      const send = this.deps.fetch;
      const response = await send(buildUrl(this.deps.baseUrl, '/logout'), {
        method: 'POST',
        headers: requestHeaders(token, false),
        signal,
      });
      // The answer is not read; let the platform drop it.
      response.body?.cancel().catch(() => undefined);
    });
  }

  getToken(): Promise<string | null> {
    return this.deps.store.getItem(AUTH_TOKEN_KEY);
  }

  /** True when a non-empty token is stored; it is not checked with the server. */
  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token.length > 0;
  }

  getUserName(): Promise<string | null> {
    return this.deps.store.getItem(USER_NAME_KEY);
  }
}

/** A user member's text, "" when the user or the member is missing or null (or the user not an object). */
function _textOrEmpty(user: JsonValue | undefined, key: string): string {
  const value = get(user, key);
  return isAbsent(value) ? '' : textForm(value);
}

/** The first entry of the `email` errors, else `message`, else the generic text. */
function _loginFailure(body: JsonObject): string {
  const emailErrors = get(body.get('errors'), 'email');
  const firstError = Array.isArray(emailErrors) && emailErrors.length > 0 ? shownText(emailErrors[0]) : null;
  return firstError ?? shownText(body.get('message')) ?? _LOGIN_FAILED;
}
