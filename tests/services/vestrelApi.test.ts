/*
 * Runs VestrelApi against two local recording servers, one for the tenant service and one for the
 * global service, and checks what is sent, what is logged and how replies settle the promise. The
 * servers live for the whole run and are reset before each test, while the platform, with its
 * stores and log, and the api are built anew. Tests queue a reply with enqueue when the default
 * one will not do, make the call, then inspect the recorded requests and platform.logLines. The
 * encoding and number helpers are also tested directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequestOptions } from '../../app/platform/Platform';
import { buildAddress, encodeValue, plainDecimal, VestrelApi } from '../../app/services/vestrelApi';
import { composeUtil } from '../../app/bootstrap';
import { PersistentKey } from '../../app/services/storeKeys';
import { MemoryPlatform } from '../../kit/memoryPlatform';
import { RecordingServer, unreachableOrigin } from '../support/recordingServer';
import { testConstants } from '../support/testConstants';
import { APP_VERSION } from '../../kit/appVersion';
import { operations } from './apiOperations';

let tenant: RecordingServer;
let global: RecordingServer;
let platform: MemoryPlatform;
let api: VestrelApi;

// Two servers with different origins let a test notice a request that went to the wrong service.
beforeAll(async () => {
  [tenant, global] = await Promise.all([RecordingServer.start(), RecordingServer.start()]);
});

afterAll(async () => {
  await Promise.all([tenant.stop(), global.stop()]);
});

// The servers keep their origins across tests, so the constants can be rebuilt from them here. A
// new platform gives each test an empty log and a stored client id of ORG1.
beforeEach(() => {
  tenant.reset();
  global.reset();
  platform = new MemoryPlatform({ persistent: { [PersistentKey.clientId]: 'ORG1' } });
  const constants = testConstants({ VITE_SERVICE_DOMAIN: tenant.origin, VITE_GLOBAL_SERVICE_DOMAIN: global.origin });
  api = new VestrelApi(platform, constants, composeUtil(platform, constants));
});

describe('request form', () => {
  // Each row of operations names the operation, its service, a function making the call and the
  // expected request target. The other server must stay untouched, and the log line must stop
  // before the query, which can hold passwords and tokens.
  it.each(operations)('%s sends a plain GET to its address and logs it without the query', async (_name, service, call, target) => {
    const server = service === 'tenant' ? tenant : global;
    const other = service === 'tenant' ? global : tenant;

    await expect(call(api)).resolves.toMatchObject({ status: '200' });

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', target]]);
    expect(other.requests).toEqual([]);
    const sent = server.requests[0]!;
    expect(sent.body).toBe('');
    for (const header of ['cookie', 'authorization', 'x-requested-with', 'content-type']) {
      expect(sent.headers[header]).toBeUndefined();
    }
    // A bare "/" is logged as the origin alone. Other targets are cut at the question mark, so a
    // row without a query would lose its last character here, because indexOf would give -1.
    const path = target === '/' ? '' : target.slice(0, target.indexOf('?'));
    expect(platform.logLines).toEqual([`Success: ${server.origin}${path}`]);
  });

  it.each(operations)('%s tells the HTTP port its deadline and whether the address carries a secret', async (_name, _service, call, target) => {
    const seen: HttpRequestOptions[] = [];
    const inner = platform.http;
    // Records the options and then forwards to the original port, so the call still completes.
    // inner must be taken before the replacement, or get would call itself without end.
    platform.http = { get: (url, options) => (seen.push(options), inner.get(url, options)) };
    await call(api);
    // The target is relative, so a dummy base is needed to parse it. The expected flag follows
    // from the parameter names: one of pwd, password or token is enough to make it true.
    const names = [...new URL(target, 'http://x').searchParams.keys()];
    expect(seen).toEqual([{ timeoutMs: 20000, carriesSecrets: names.some((name) => ['pwd', 'password', 'token'].includes(name)) }]);
  });

  // The id is changed and then removed between calls on the same api object, so a value cached at
  // construction or at the first call would fail. With nothing stored, the parameter is still
  // sent, holding the text "null".
  it('reads the persisted client id afresh for every tenant request, "null" when none is stored', async () => {
    await api.contentMainMenu('T1');
    platform.persistentStore.set(PersistentKey.clientId, 'ORG2');
    await api.contentMainMenu('T1');
    platform.persistentStore.remove(PersistentKey.clientId);
    await api.contentMainMenu('T1');

    expect(tenant.requests.map((r) => new URL(r.url, tenant.origin).searchParams.get('client_id'))).toEqual([
      'ORG1',
      'ORG2',
      'null',
    ]);
  });
});

describe('value encoding', () => {
  const hostile = ` &=+#!'()*é€`;

  // The characters !'()* are covered because encodeURIComponent leaves them as they are. Encoding
  // works on UTF-8 bytes, so é becomes two escapes, %C3%A9, and € becomes three.
  it('percent-encodes every byte outside the unreserved set, in upper-case hex', () => {
    expect(encodeValue(hostile)).toBe('%20%26%3D%2B%23%21%27%28%29%2A%C3%A9%E2%82%AC');
    expect(encodeValue('AZaz09-._~')).toBe('AZaz09-._~');
  });

  it('a hostile value reaches the service unchanged and does not split the query', async () => {
    await api.authAuthenticate(hostile, `user+1@x.org`, hostile);
    const query = new URL(global.lastRequest!.url, global.origin).searchParams;
    expect([...query.entries()]).toEqual([
      ['client', hostile],
      ['user', 'user+1@x.org'],
      ['pwd', hostile],
      ['ver', APP_VERSION],
    ]);
  });

  // encodeURIComponent throws a URIError on half a surrogate pair, so the half must be replaced
  // first. %EF%BF%BD is U+FFFD in UTF-8.
  it('sends a lone surrogate as U+FFFD instead of throwing', () => {
    expect(buildAddress('https://t.example', '/p', [['v', 'a\uD800b']])).toBe('https://t.example/p?v=a%EF%BF%BDb');
  });
});

// String() switches to exponent notation for very small and very large numbers, such as 1e-7 and
// 1e21. These must go out as plain digits that still read back as the same number.
describe('forecast numbers', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [45, '45'],
  ])('%s is sent as %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
    // Compares with === because -0 is sent as "0": the two are equal under ===, whereas toBe tells
    // them apart.
    expect(Number(plainDecimal(value)) === value).toBe(true);
  });
});

describe('reading the answer', () => {
  const envelope = JSON.stringify({ status: 500, message: 'Nope' });

  // Rejection depends on the HTTP status, a JSON body that cannot be parsed, or a broken
  // connection. A valid envelope does not rescue an HTTP 500.
  it.each([
    ['HTTP 500 with a JSON envelope', { status: 500, contentType: 'application/json', body: envelope }],
    ['HTTP 404 with plain text', { status: 404, contentType: 'text/plain', body: 'missing' }],
    ['broken JSON labelled as JSON', { status: 200, contentType: 'application/json', body: '{"status": 2' }],
    ['broken JSON recognised by its first character', { status: 200, contentType: 'text/html', body: '  [1, 2' }],
    ['an empty body labelled as JSON', { status: 200, contentType: 'application/json; charset=utf-8', body: '' }],
    ['a reset connection', 'reset' as const],
  ])('%s rejects and logs "Error: "', async (_case, answer) => {
    tenant.enqueue(answer);
    await expect(api.contentMainMenu('secret-token')).rejects.toBeDefined();
    // The exact match also shows that the token passed to the call stays out of the log.
    expect(platform.logLines).toEqual([`Error: ${tenant.origin}/content_main_menu`]);
  });

  it('rejects for an unreachable host, logging only the address', async () => {
    const constants = testConstants({ VITE_GLOBAL_SERVICE_DOMAIN: await unreachableOrigin() });
    const unreachable = new VestrelApi(platform, constants, composeUtil(platform, constants));
    // Turning the rejection into a value allows its text to be searched for the password.
    const failure = await unreachable.authAuthenticate('ORG1', 'u1', 'hunter2').catch((error: unknown) => error);
    expect(platform.logLines).toHaveLength(1);
    expect(platform.logLines[0]).toMatch(/^Error: http:\/\/127\.0\.0\.1:\d+\/auth_authenticate$/);
    expect(String(failure)).not.toContain('hunter2');
  });

  it('aborts a request unanswered at its deadline as a transport failure, and the next request is answered', async () => {
    const constants = testConstants({ VITE_SERVICE_DOMAIN: tenant.origin });
    const util = composeUtil(platform, constants);
    // The fourth argument shortens the deadline to 150 ms so that the hanging request ends
    // quickly; without it the port is told 20000.
    const hurried = new VestrelApi(platform, constants, util, 150);
    tenant.enqueue('hang');
    await util.serviceCall(() => hurried.contentMainMenu('secret-token'), { variant: 'friendly-error', onSuccess: () => {} });
    expect(platform.toasts).toEqual([{ text: constants.lowSignal, duration: 'short' }]);
    expect(platform.vibrations).toEqual([400]);
    expect(platform.logLines).toEqual([`Error: ${tenant.origin}/content_main_menu`]);

    // The same api object is used again, so an abort that spoiled later requests would show up
    // here.
    tenant.enqueue({ status: 200, contentType: 'application/json', body: '{"status":200,"payload":"ok"}' });
    await expect(hurried.contentMainMenu('secret-token')).resolves.toEqual({ status: 200, payload: 'ok' });
  });

  // The envelope's own status is not judged at this level: with HTTP 200, a status of 500 still
  // resolves and is logged as a success. An array is not treated as an envelope, so [1] is passed
  // on as text.
  it.each([
    ['a JSON envelope', 'application/json', envelope, { status: 500, message: 'Nope' }],
    ['JSON recognised by its first character', 'text/html', `\n ${envelope}`, { status: 500, message: 'Nope' }],
    ['plain text', 'text/plain', 'Service is down', 'Service is down'],
    ['a JSON array', 'application/json', '[1]', '[1]'],
  ])('HTTP 200 with %s is passed on', async (_case, contentType, body, expected) => {
    tenant.enqueue({ status: 200, contentType, body });
    await expect(api.supportLink()).resolves.toEqual(expected);
    expect(platform.logLines).toEqual([`Success: ${tenant.origin}/support_link`]);
  });

  it('writes the log line before the result completes', async () => {
    const lastLineWhenSettled: (string | undefined)[] = [];
    // The callback runs when the call settles, so a log line written any later would be absent
    // from what it captures.
    await api.supportLink().then(() => lastLineWhenSettled.push(platform.logLines.at(-1)));
    tenant.enqueue({ status: 503 });
    await api.supportLink().catch(() => lastLineWhenSettled.push(platform.logLines.at(-1)));
    expect(lastLineWhenSettled).toEqual([`Success: ${tenant.origin}/support_link`, `Error: ${tenant.origin}/support_link`]);
  });
});
