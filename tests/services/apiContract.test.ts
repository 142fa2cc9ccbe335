import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VestrelApi } from '../../app/services/vestrelApi';
import { composeUtil } from '../../app/bootstrap';
import type { ServiceAnswer } from '../../app/services/serviceResponse';
import { PersistentKey } from '../../app/services/storeKeys';
import type { HttpPort } from '../../app/platform/Platform';
import { MemoryPlatform } from '../../kit/memoryPlatform';
import { DEMO_CREDENTIALS } from '../../server/seed';
import { get, startTestService, type TestService } from '../server/helpers';
import { signInWithMainMenu } from '../support/signedIn';
import { testConstants } from '../support/testConstants';
import { operations } from './apiOperations';

/** How the reference service refuses a path it has no endpoint for. */
const NO_SUCH_ADDRESS = 'There is no such service address.';

/** Members of the client that are no endpoint of their own: the tracker run (its requests have rows) and the request helpers. */
const NOT_ENDPOINTS = ['constructor', 'pollMessages', 'persistedClientId', 'tenant', 'global', 'request', 'send'];

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** HTTP that keeps the path and the answer's body of every request. */
function recordingHttp(inner: HttpPort): HttpPort & { answers: { path: string; body: string }[] } {
  const answers: { path: string; body: string }[] = [];
  return {
    answers,
    async get(url, options) {
      const answer = await inner.get(url, options);
      answers.push({ path: new URL(url).pathname, body: answer.body });
      return answer;
    },
  };
}

function refusedAsUnknown(answer: ServiceAnswer | string): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { message?: unknown }).message === NO_SUCH_ADDRESS;
}

describe('the client and the reference service', () => {
  it('the service refuses a path it does not serve with the text these tests look for', async () => {
    const { envelope } = await get(service.tenantUrl, '/content_main_menus', { token: 'T1' });
    expect(envelope).toMatchObject({ status: 404, message: NO_SUCH_ADDRESS });
  });

  it.each(operations)('%s reaches an endpoint of the service', async (_name, _service, call) => {
    const platform = new MemoryPlatform({ persistent: { [PersistentKey.clientId]: 'ORG1' } });
    const constants = testConstants({ VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl });
    const answer = await call(new VestrelApi(platform, constants, composeUtil(platform, constants)));
    expect(refusedAsUnknown(answer), JSON.stringify(answer)).toBe(false);
    expect(answer).toMatchObject({ status: expect.any(Number) });
  });

  it('the tracker run of a signed-in member reaches the endpoints it asks', async () => {
    const app = await signInWithMainMenu(service, DEMO_CREDENTIALS[0]);
    const http = recordingHttp(app.platform.http);
    app.platform.http = http;
    await app.ctx.api.pollMessages();
    await app.settle();
    expect(http.answers.map(({ path }) => path)).toEqual(['/content_messages', '/kvs']);
    for (const { body } of http.answers) expect(JSON.parse(body)).toMatchObject({ status: 200 });
  });

  it('every operation of the client has a row in the operations table', () => {
    const covered = new Set(operations.map(([name]) => name.split(' ')[0]));
    const uncovered = Object.getOwnPropertyNames(VestrelApi.prototype).filter((name) => !covered.has(name) && !NOT_ENDPOINTS.includes(name));
    expect(uncovered).toEqual([]);
  });
});
