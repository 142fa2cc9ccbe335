import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { address, get, getRaw, signIn, startTestService, type TestService } from './helpers';
import { APP_VERSION } from '../../kit/appVersion';

const ver = APP_VERSION;
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service);
});
afterAll(() => service.close());

function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('bad input', () => {
  it.each([
    ['a query just over 8 KB', () => `${service.tenantUrl}/support_link?ver=${'a'.repeat(8200)}`, 414, "('request too large',)"],
    ['a query of 200 KB', () => `${service.tenantUrl}/support_link?ver=${'a'.repeat(200_000)}`, 414, "('request too large',)"],
    ['broken percent-encoding', () => `${service.globalUrl}/auth_validate_client?client=%E0%A4%A&ver=1`, 400, "('malformed request',)"],
    ['an encoded byte that is no UTF-8', () => `${service.globalUrl}/auth_validate_client?client=%FF`, 400, "('malformed request',)"],
    ['a path that does not decode', () => `${service.tenantUrl}/content_main_menu%E0%A4%A`, 400, "('malformed request',)"],
    ['an unknown path', () => `${service.tenantUrl}/content_secret?token=x`, 404, "('not found',)"],
    ['a path of the other service', () => `${service.tenantUrl}/auth_authenticate?client=DEMO`, 404, "('not found',)"],
    ['a missing parameter', () => `${service.globalUrl}/auth_authenticate?client=DEMO&user=alex.morgan`, 400, "('missing parameter pwd',)"],
    ['a position out of range', () => `${service.globalUrl}/forecast?lng=200&lat=0`, 400, "('invalid position',)"],
    ['an image size out of range', () => `${service.globalUrl}/auth_client_images?code=DEMO&width=99999&height=50&crud=r`, 400, "('invalid size',)"],
  ])('answers %s with a refusal envelope', async (_name, url, status, exception) => {
    const { http, headers, envelope } = await getRaw(url());
    expect(http).toBe(200);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(envelope).toMatchObject({ status, exception, payload: null });
  });

  it('ignores unknown parameters and takes the first of repeated ones', async () => {
    const url = `${address(service.globalUrl, '/auth_authenticate', { client: 'DEMO', user: 'alex.morgan', pwd: 'Demo-pass-1' })}&pwd=wrong&colour=blue&=x&flag&ver=${APP_VERSION}`;
    const { envelope } = await getRaw(url);
    expect(envelope.status).toBe(200);
  });

  it('hands values back exactly as sent, spaces, ampersands, plus and non-ASCII included', async () => {
    const key = 'mb_tolvane_DEMO_regid_a b&c=d+e#f/ü';
    await get(service.globalUrl, '/kvs', { token, action: 'set', key, value: '{"total_unread_messages": 1}', method: 'json', ver });
    const { envelope } = await get(service.globalUrl, '/kvs', { token, action: 'get', key, ver });
    expect(envelope.payload).toMatchObject({ key });
  });

  it('answers a request it cannot parse, and goes on serving', async () => {
    const answer = await rawExchange(Number(new URL(service.globalUrl).port), 'GARBAGE\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(answer).toContain("('malformed request',)");
    expect((await get(service.tenantUrl, '/', {})).envelope.status).toBe(200);
  });

  it('answers other methods with a refusal, HEAD without a body, and OPTIONS with CORS rules', async () => {
    const post = await getRaw(`${service.tenantUrl}/content_main_menu`, { method: 'POST', body: 'x' });
    expect(post.envelope).toMatchObject({ status: 405, exception: "('method not allowed',)" });

    const head = await fetch(`${service.tenantUrl}/support_link?ver=1`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('access-control-allow-origin')).toBe('*');
    expect(await head.text()).toBe('');

    const options = await fetch(`${service.globalUrl}/auth_authenticate`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(options.status).toBe(204);
    expect(options.headers.get('access-control-allow-origin')).toBe('*');
    expect(options.headers.get('access-control-allow-methods')).toContain('GET');
    expect(options.headers.get('access-control-allow-headers')?.toLowerCase()).not.toContain('authorization');
    expect(options.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('the request log', () => {
  it('writes one line per request with method, path and status, and never the query', async () => {
    const before = service.logLines.length;
    const secret = 'Sup3r-secret-pw';
    await get(service.globalUrl, '/auth_authenticate', { client: 'DEMO', user: 'alex.morgan', pwd: secret, ver });
    await get(service.tenantUrl, '/content_messages', { token, client_id: 'DEMO', ver });
    const lines = service.logLines.slice(before);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^global: GET \/auth_authenticate 200 status=401 \d+ms$/);
    expect(lines[1]).toMatch(/^tenant: GET \/content_messages 200 status=200 \d+ms$/);
    expect(lines.join('\n')).not.toContain(secret);
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('?');
  });
});
