/*
 * Starts one service for the whole suite, signs the demo member in, and sends values around the
 * limits in FIELD_LIMITS to the profile update and enrolment endpoints. Refusals are read from the
 * envelope, then checked for side effects by signing in again or counting the outbox. The tests
 * share that service and member, so the refusal cases must run while the first name is still
 * 'Alex': the later boundary test overwrites it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LIMITS } from '../../server/fieldLimits';
import { get, signIn, startTestService, type TestService } from './helpers';
import { APP_VERSION } from '../../kit/appVersion';

const ver = APP_VERSION;

describe('over-long profile and registration values', () => {
  let service: TestService;
  let token: string;
  // Built anew per call because token is set in beforeAll; a plain object here would hold
  // undefined.
  const profile = () => ({
    client: 'DEMO',
    password: '',
    token,
    first_name: 'Alex',
    last_name: 'Morgan',
    role: 'user',
    email: 'alex.morgan@demo.example',
    mobile: '5551230001',
    contact: 'email',
    ver,
  });

  beforeAll(async () => {
    service = await startTestService();
    token = await signIn(service);
  });
  afterAll(async () => {
    await service.close();
  });

  const tooLong = (field: string) => (field === 'email' ? `${'a'.repeat(FIELD_LIMITS.email!.max)}@x.example` : 'a'.repeat(FIELD_LIMITS[field]!.max + 1));

  it.each([
    ['first_name', 'The first name can have at most 50 characters.'],
    ['last_name', 'The last name can have at most 50 characters.'],
    ['email', 'The e-mail address can have at most 254 characters.'],
    ['mobile', 'The mobile phone number can have at most 20 characters.'],
    ['password', 'The password can have at most 128 characters.'],
  ])('a profile update with a too long %s is refused and changes nothing', async (field, message) => {
    const { http, envelope } = await get(service.globalUrl, '/auth_update_profile', { ...profile(), [field]: tooLong(field) });
    expect(http).toBe(200);
    expect(envelope).toEqual({ status: 400, message, payload: null, exception: "('value too long',)" });
    // Signing in with the old password also shows that a refused password was not stored.
    const again = await get(service.globalUrl, '/auth_authenticate', { client: 'DEMO', user: 'alex.morgan', pwd: 'Demo-pass-1', ver });
    expect(again.envelope.payload).toMatchObject({ first_name: 'Alex', last_name: 'Morgan' });
  });

  it('values of exactly the longest length are saved, counted in characters', async () => {
    // 'é' is two bytes in UTF-8, so 50 of them are 100 bytes and would fail a limit counted in
    // bytes.
    const name = 'é'.repeat(FIELD_LIMITS.first_name!.max);
    const { envelope } = await get(service.globalUrl, '/auth_update_profile', { ...profile(), first_name: name });
    expect(envelope.status).toBe(200);
    const again = await get(service.globalUrl, '/auth_authenticate', { client: 'DEMO', user: 'alex.morgan', pwd: 'Demo-pass-1', ver });
    expect(again.envelope.payload).toMatchObject({ first_name: name });
  });

  it.each(['email', 'mobile'])('an enrolment with a too long %s is refused before any code is sent', async (field) => {
    // Counted beforehand, so the check does not depend on the outbox being empty.
    const before = service.outbox().length;
    const { envelope } = await get(service.globalUrl, '/auth_user', {
      client: 'DEMO',
      user: 'new.member',
      email: 'new@demo.example',
      mobile: '5551239999',
      contact: 'email',
      [field]: tooLong(field),
      ver,
    });
    expect(envelope).toMatchObject({ status: 400, exception: "('value too long',)" });
    expect(service.outbox()).toHaveLength(before);
  });
});
