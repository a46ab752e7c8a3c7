import { fakeServerPerFile, htmlReply, jsonReply, type Reply } from '../../test/fake_server';
import { failureOf, testDeps } from '../../test/deps';
import { AppError, TimeoutError, messageOf } from './api';
import { AppUpdateService, type AppUpdateInfo } from './app_update_service';
import { jsonObject, parseJson, type JsonValue } from './json';

const server = fakeServerPerFile();

function setup(buildNumber = '12', overrides: Parameters<typeof testDeps>[1] = {}) {
  const deps = testDeps(server().baseUrl, {
    appInfo: { getInstalledVersion: async () => ({ versionName: '1.0.3', buildNumber }) },
    ...overrides,
  });
  return { deps, service: new AppUpdateService(deps) };
}

/** Answers with `{"android": {…}}`, the members written as raw JSON text. */
function android(members: string): Reply {
  return jsonReply(`{"ios": {"latest_build": 99}, "android": {${members}}}`);
}

describe('checkForUpdate', () => {
  test('asks GET /app-version with the Accept header only and reads the release', async () => {
    server().reply(
      android(
        '"latest_version": " 1.1.0 ", "latest_build": 13, "force_update": false,' +
          ' "download_url": " https://dl.lumevanta.it/app-13.apk ", "message": " Novità. "',
      ),
    );
    const { service } = setup();
    expect(await service.checkForUpdate()).toEqual<AppUpdateInfo>({
      updateAvailable: true,
      forceUpdate: false,
      currentVersion: '1.0.3',
      currentBuild: 12n,
      latestVersion: '1.1.0',
      latestBuild: 13n,
      message: 'Novità.',
      downloadUrl: 'https://dl.lumevanta.it/app-13.apk',
    });
    const { method, url, headers } = server().only();
    expect([method, url]).toEqual(['GET', '/app-version']);
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
  });

  // [installed build text, latest_build as written in the body, latestBuild, updateAvailable]
  test.each<[string, string | null, bigint, boolean]>([
    ['12', '13', 13n, true],
    ['12', '"13"', 13n, true],
    ['12', '" 13 "', 13n, true],
    ['12', '12', 12n, false],
    ['12', '12.5', 0n, false],
    ['12', '13.0', 0n, false],
    ['12', '"13a"', 0n, false],
    ['12', null, 0n, false],
    ['12', 'null', 0n, false],
    ['12', '9223372036854775807', 9223372036854775807n, true],
    ['', '1', 1n, true],
    ['abc', '1', 1n, true],
    [' 12 ', '13', 13n, true],
    ['9007199254740993', '9007199254740994', 9007199254740994n, true],
  ])('installed build %j, latest_build %s', async (installed, latest, latestBuild, available) => {
    server().reply(android(latest === null ? '"force_update": true' : `"latest_build": ${latest}`));
    const info = await setup(installed).service.checkForUpdate();
    expect([info.latestBuild, info.updateAvailable]).toEqual([latestBuild, available]);
  });

  test.each<[string, string, string]>([
    ['missing', '"latest_build": 13', 'È disponibile una nuova versione di Lumevanta Tecnici.'],
    ['null', '"message": null', 'È disponibile una nuova versione di Lumevanta Tecnici.'],
    ['empty', '"message": ""', ''],
    ['blank', '"message": "   "', ''],
    ['a number', '"message": 2.0', '2.0'],
  ])('a message that is %s', async (_name, members, message) => {
    server().reply(android(members));
    expect((await setup().service.checkForUpdate()).message).toBe(message);
  });

  test('missing or null texts are empty; the forced flag is kept without an update', async () => {
    server().reply(android('"latest_build": 12, "latest_version": null, "force_update": "yes"'));
    const info = await setup().service.checkForUpdate();
    expect(info).toMatchObject({
      latestVersion: '',
      downloadUrl: '',
      forceUpdate: true,
      updateAvailable: false,
    });
  });

  test.each([404, 500])('status %i fails and still writes the three log lines', async (status) => {
    server().reply(jsonReply('{"android": {"latest_build": 99}}', status));
    const { service, deps } = setup();
    const error = await failureOf(service.checkForUpdate());
    expect(error).toBeInstanceOf(AppError);
    expect(messageOf(error)).toBe('Impossibile verificare la versione dell’app.');
    expect(deps.log.lines).toEqual([
      `UPDATE URL: ${server().baseUrl}/app-version`,
      `UPDATE STATUS: ${status}`,
      'UPDATE BODY: {"android": {"latest_build": 99}}',
    ]);
  });

  test.each<[string, Reply, string]>([
    ['a JSON list', jsonReply('[{"android": {}}]'), 'Risposta aggiornamento non valida.'],
    ['a JSON string', jsonReply('"android"'), 'Risposta aggiornamento non valida.'],
    ['an object without android', jsonReply('{"ios": {}}'), 'Configurazione Android non disponibile.'],
    ['android null', jsonReply('{"android": null}'), 'Configurazione Android non disponibile.'],
    [
      'android a list',
      jsonReply('{"android": [{"latest_build": 13}]}'),
      'Configurazione Android non disponibile.',
    ],
  ])('a 200 body that is %s fails', async (_name, reply, message) => {
    server().reply(reply);
    expect(messageOf(await failureOf(setup().service.checkForUpdate()))).toBe(message);
  });

  test.each<[string, Reply]>([
    ['an empty body', { status: 200, contentType: 'application/json' }],
    ['an HTML page', htmlReply(200)],
  ])('a 200 with %s fails with the reader’s error', async (_name, reply) => {
    server().reply(reply);
    expect(await failureOf(setup().service.checkForUpdate())).toBeInstanceOf(SyntaxError);
  });

  test('gives up after 10 seconds without an answer', async () => {
    const arrived = server().hang();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { service, deps } = setup();
      let outcome: unknown = 'pending';
      const check = service.checkForUpdate().then(
        () => (outcome = 'succeeded'),
        (error: unknown) => (outcome = error),
      );
      await arrived;
      jest.advanceTimersByTime(9_999);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await check;
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(deps.log.lines).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test.each<[JsonValue | undefined, boolean]>([
  [true, true],
  [false, false],
  [null, false],
  [undefined, false],
  [1n, true],
  ['1', true],
  ['TRUE', true],
  [' Yes ', true],
  [0n, false],
  [parseJson('1.0'), false],
  [2n, false],
  ['no', false],
  ['on', false],
  ['', false],
  [['true'], false],
  [jsonObject(), false],
])('_toBool(%p) is %p', (value, expected) => {
  expect(AppUpdateService._toBool(value)).toBe(expected);
});

describe('openDownload', () => {
  const NOT_AVAILABLE = 'Link di aggiornamento non disponibile.';
  const CANNOT_OPEN = 'Impossibile aprire il download dell’aggiornamento.';

  // [link, development build, outcome: the address opened or the failure message]
  test.each<[string, boolean, { opened: string } | { message: string }]>([
    ['', false, { message: NOT_AVAILABLE }],
    ['  \t ', false, { message: NOT_AVAILABLE }],
    [' https://dl.lumevanta.it/app-13.apk ', false, { opened: 'https://dl.lumevanta.it/app-13.apk' }],
    [
      'HTTPS://dl.lumevanta.it:8443/a.apk?v=13#x',
      false,
      { opened: 'HTTPS://dl.lumevanta.it:8443/a.apk?v=13#x' },
    ],
    ['https://[::1]/a.apk', false, { opened: 'https://[::1]/a.apk' }],
    ['http://10.0.2.2:8080/app.apk', true, { opened: 'http://10.0.2.2:8080/app.apk' }],
    ['http://10.0.2.2:8080/app.apk', false, { message: CANNOT_OPEN }],
    ['javascript:alert(1)', true, { message: CANNOT_OPEN }],
    ['file:///sdcard/app.apk', true, { message: CANNOT_OPEN }],
    ['intent://dl#Intent;scheme=https;end', true, { message: CANNOT_OPEN }],
    ['dl.lumevanta.it/app.apk', false, { message: CANNOT_OPEN }],
    ['non è un indirizzo', false, { message: CANNOT_OPEN }],
    ['https://', false, { message: CANNOT_OPEN }],
    ['https:dl.lumevanta.it/app.apk', false, { message: CANNOT_OPEN }],
    ['https://dl.lumevanta .it/app.apk', false, { message: CANNOT_OPEN }],
    ['https://dl.lumevanta.it:99999/app.apk', false, { message: CANNOT_OPEN }],
    ['http://dl.lumevanta.it/app.apk', false, { message: CANNOT_OPEN }],
    ['HTTP://dl.lumevanta.it/app.apk', false, { message: CANNOT_OPEN }],
    [
      ' market://details?id=it.lumevanta.mobile ',
      false,
      { opened: 'market://details?id=it.lumevanta.mobile' },
    ],
    [
      'MARKET://details?id=it.lumevanta.mobile&hl=it',
      false,
      { opened: 'MARKET://details?id=it.lumevanta.mobile&hl=it' },
    ],
    ['market://details?id=it.lumevanta.mobile', true, { opened: 'market://details?id=it.lumevanta.mobile' }],
    ['market://search?q=lumevanta', false, { message: CANNOT_OPEN }],
    ['market://details', false, { message: CANNOT_OPEN }],
    ['market://details?id=', false, { message: CANNOT_OPEN }],
    ['market://details?id=lumevanta', false, { message: CANNOT_OPEN }],
    ['market://details?id=it.lumevanta.mobile&id=it.other.app', false, { message: CANNOT_OPEN }],
    ['market://details?id=../it.lumevanta', false, { message: CANNOT_OPEN }],
    ['market://details?id=it.lumevanta.mobile#Intent;end', false, { message: CANNOT_OPEN }],
    ['market:details?id=it.lumevanta.mobile', false, { message: CANNOT_OPEN }],
  ])('%j (development build: %p)', async (link, isDevBuild, outcome) => {
    const { service, deps } = setup('12', { isDevBuild });
    if ('opened' in outcome) {
      await service.openDownload(link);
      expect(deps.links.opened).toEqual([outcome.opened]);
    } else {
      expect(messageOf(await failureOf(service.openDownload(link)))).toBe(outcome.message);
      expect(deps.links.opened).toEqual([]);
    }
  });

  test('fails when no application can open the link', async () => {
    const { service, deps } = setup();
    deps.links.canOpen = false;
    expect(messageOf(await failureOf(service.openDownload('https://dl.lumevanta.it/a.apk')))).toBe(
      CANNOT_OPEN,
    );
    expect(deps.links.opened).toEqual(['https://dl.lumevanta.it/a.apk']);
  });
});
