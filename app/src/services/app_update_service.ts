/**
 * The update check run at every start: which Android build the server names as current, compared
 * with the installed one, and the opening of its download link.
 */
import type { Deps } from './deps';
import { AppError, buildUrl, exchange, requestHeaders, withTimeout } from './api';
import { isAbsent, isJsonObject, parseJson, parseWholeNumber, textForm, type JsonValue } from './json';

export interface AppUpdateInfo {
  updateAvailable: boolean;
  forceUpdate: boolean;
  currentVersion: string;
  currentBuild: bigint;
  latestVersion: string;
  latestBuild: bigint;
  message: string;
  downloadUrl: string;
}

const _DEFAULT_MESSAGE = 'È disponibile una nuova versione di Lumevanta Tecnici.';
const _CANNOT_OPEN = 'Impossibile aprire il download dell’aggiornamento.';

export class AppUpdateService {
  constructor(private readonly deps: Deps) {}

  /** Asks the server for the current build; no token is sent. */
  async checkForUpdate(): Promise<AppUpdateInfo> {
    const installed = await this.deps.appInfo.getInstalledVersion();
    const currentBuild = parseWholeNumber(installed.buildNumber) ?? 0n;

    const url = buildUrl(this.deps.baseUrl, '/app-version');
    const { status, text } = await this._get(url);
    this.deps.log.log('UPDATE URL: ' + url);
    this.deps.log.log('UPDATE STATUS: ' + status);
    this.deps.log.log('UPDATE BODY: ' + text);

    if (status < 200 || status > 299) throw new AppError('Impossibile verificare la versione dell’app.');
    const body = parseJson(text);
    if (!isJsonObject(body)) throw new AppError('Risposta aggiornamento non valida.');
    const android = body.get('android');
    if (!isJsonObject(android)) throw new AppError('Configurazione Android non disponibile.');

    const latestBuild = _wholeOrZero(android.get('latest_build'));
    const message = android.get('message');
    return {
      updateAvailable: latestBuild > currentBuild,
      forceUpdate: AppUpdateService._toBool(android.get('force_update')),
      currentVersion: installed.versionName,
      currentBuild,
      latestVersion: _trimmedOrEmpty(android.get('latest_version')),
      latestBuild,
      message: isAbsent(message) ? _DEFAULT_MESSAGE : textForm(message).trim(),
      downloadUrl: _trimmedOrEmpty(android.get('download_url')),
    };
  }

  /** true; false, null or missing; otherwise the trimmed, lower-cased text form is "1", "true" or "yes". */
  static _toBool(value: JsonValue | undefined): boolean {
    if (value === true) return true;
    if (value === false || isAbsent(value)) return false;
    const text = textForm(value).trim().toLowerCase();
    return text === '1' || text === 'true' || text === 'yes';
  }

  /**
   * Hands the link to an external application. Only an https address is opened (plain http in a
   * development build as well, never in a release: a forced update must not come over cleartext),
   * or the store's own page of an app (`market://details?id=…`), whose store checks what it
   * installs; any other scheme could run something that is not a download.
   */
  async openDownload(link: string): Promise<void> {
    const trimmed = link.trim();
    if (trimmed === '') throw new AppError('Link di aggiornamento non disponibile.');
    if (!_isDownloadAddress(trimmed, this.deps.isDevBuild) && !_isStorePage(trimmed)) {
      throw new AppError(_CANNOT_OPEN);
    }
    if (!(await this.deps.links.openExternal(trimmed))) throw new AppError(_CANNOT_OPEN);
  }

  /** GET with the Accept header only; the whole exchange, body included, within the time-out. */
  private _get(url: string): Promise<{ status: number; text: string }> {
    return withTimeout(async (signal) => {
      const { response, text } = await exchange(this.deps.fetch, url, {
        method: 'GET',
        headers: requestHeaders(null, false),
        signal,
      });
      return { status: response.status, text };
    });
  }
}

function _trimmedOrEmpty(value: JsonValue | undefined): string {
  return isAbsent(value) ? '' : textForm(value).trim();
}

/** A whole number read from the value's text form; 0 when absent or not a whole number (12.0 included). */
function _wholeOrZero(value: JsonValue | undefined): bigint {
  return isAbsent(value) ? 0n : (parseWholeNumber(textForm(value)) ?? 0n);
}

const _ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/s;
const _HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~%!$&'()*+,;=\u0080-\uffff]+)(?::([0-9]*))?$/;

/** An absolute http(s) address with a host: no blanks or control characters, a valid port. */
function _isDownloadAddress(text: string, allowHttp: boolean): boolean {
  if (/[\u0000-\u0020\u007f]/.test(text)) return false;
  const m = _ADDRESS.exec(text);
  if (m === null) return false;
  const scheme = m[1]!.toLowerCase();
  if (scheme !== 'https' && !(allowHttp && scheme === 'http')) return false;
  const authority = m[2]!;
  const hostPort = _HOST_PORT.exec(authority.slice(authority.lastIndexOf('@') + 1));
  if (hostPort === null) return false;
  const port = hostPort[2];
  return port === undefined || port === '' || Number(port) <= 65535;
}

const _STORE_PAGE = /^market:\/\/details\?([^#\s]*)$/i;
const _PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The store's page of one app: `market://details` with exactly one `id`, a valid package name. */
function _isStorePage(text: string): boolean {
  const m = _STORE_PAGE.exec(text);
  if (m === null) return false;
  const ids = m[1]!.split('&').filter((param) => param.startsWith('id='));
  return ids.length === 1 && _PACKAGE_NAME.test(ids[0]!.slice('id='.length));
}
