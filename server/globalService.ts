import type { FastifyRequest } from 'fastify';
import { Refusal, optional, required, success, unauthorized, type Query, type ServiceResponse } from './envelope';
import { checkFieldLengths } from './fieldLimits';
import { forecastFor } from './forecast';
import { HashGate } from './hashGate';
import { accountKey, pause, type AttemptLimiter, recipientKey, sourceAddress, waitText, type Guards, type ServiceLimits } from './limits';
import { drawLogo } from './png';
import { hashPassword, sha256, verifyPassword } from './secrets';
import type { ServiceApp } from './serviceApp';
import type { Member, Organisation, PendingProfile, Store } from './store';
import { signedIn } from './tenantService';

export interface GlobalContext {
  store: Store;
  log: (line: string) => void;
  guards: Guards;
  limits: ServiceLimits;
  /** Answers carry the one-time code they send, for clients that compare it themselves. */
  returnCodes: boolean;
}

const CONTACTS = new Set(['', 'email', 'mobile']);
const PLATFORMS = new Set(['ios', 'android', 'web']);
const MIN_PASSWORD = 8;
const MAX_KV_KEY = 256;
const MAX_KV_VALUE = 4096;

/** The refusals past a limit name the wait until the limit lets the caller in again. */
const tooManyAttempts = (waitMs: number): Refusal =>
  new Refusal(429, `Too many failed attempts. Please wait ${waitText(waitMs)} and try again.`, 'too many attempts');

const tooManyCodes = (waitMs: number): Refusal =>
  new Refusal(
    429,
    `Too many authentication codes have been sent. Please wait ${waitText(waitMs)} before asking for another one.`,
    'too many codes',
  );

const tooManyRequests = (waitMs: number): Refusal =>
  new Refusal(429, `Too many requests. Please wait ${waitText(waitMs)} and try again.`, 'too many requests');

const ALREADY_SENT_TEXT = 'Your authentication code has already been sent. Please use the most recent one you received.';

const tooManyPasswordChanges = (waitMs: number): Refusal =>
  new Refusal(429, `The password has been changed too often. Please wait ${waitText(waitMs)} and try again.`, 'too many attempts');

/** Refuses with `refusal` when one of the limiters has reached its limit for its key. */
function refuseWhenBlocked(limits: ReadonlyArray<readonly [AttemptLimiter, string]>, refusal: (waitMs: number) => Refusal): void {
  const full = limits.find(([limiter, key]) => limiter.blocked(key));
  if (full) throw refusal(full[0].freeInMs(full[1]));
}

const from = (request: FastifyRequest): string => sourceAddress(request.socket.remoteAddress);

function organisationOf(store: Store, code: string): Organisation {
  const org = code.trim() ? store.organisation(code.trim()) : undefined;
  if (!org) throw new Refusal(404, 'That Organizational Code is not valid.', 'client not found');
  return org;
}

function checkContact(contact: string): void {
  if (!CONTACTS.has(contact)) {
    throw new Refusal(400, 'The preferred contact method must be e-mail or mobile.', 'invalid contact');
  }
}

function checkEmail(address: string): void {
  if ((address.match(/@/g) ?? []).length !== 1) {
    throw new Refusal(400, 'A valid email address must contain an @ symbol.', 'must contain one @');
  }
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new Refusal(400, `The password must have at least ${MIN_PASSWORD} characters.`, 'weak password');
  }
}

function userRecord(member: Member, org: Organisation, masterKey: string): Record<string, string> {
  return {
    master_key: masterKey,
    first_name: member.first_name,
    last_name: member.last_name,
    user_email: member.email,
    user_phone: member.phone,
    contact: member.contact,
    user_id: member.user_id,
    client: org.code,
    client_description: org.description,
  };
}

function parseCoordinate(text: string, limit: number): number | undefined {
  if (!/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The logo sizes drawn: the one the app asks for, at one, two and three times. */
const LOGO_SIZES: ReadonlyArray<readonly [number, number]> = [
  [200, 50],
  [400, 100],
  [600, 150],
];

function logoSize(widthText: string, heightText: string): readonly [number, number] {
  const asked = `${widthText || '200'}x${heightText || '50'}`;
  const size = LOGO_SIZES.find(([width, height]) => `${width}x${height}` === asked);
  if (!size) throw new Refusal(400, 'The logo is drawn at 200 × 50, 400 × 100 or 600 × 150 pixels.', 'invalid size');
  return size;
}

/** What the endpoint groups share: one gate, so that every password hash of the service waits its turn there. */
interface HashingContext extends GlobalContext {
  hashes: HashGate;
}

export function registerGlobalEndpoints(service: ServiceApp, ctx: GlobalContext): void {
  const hashing: HashingContext = { ...ctx, hashes: new HashGate(ctx.limits.hashesAtOnce) };
  registerSignInEndpoints(service, hashing);
  registerCodeEndpoints(service, hashing);
  registerMemberServiceEndpoints(service, ctx);
}

/** Signing in and the Organizational Code check before it. */
function registerSignInEndpoints(service: ServiceApp, ctx: HashingContext): void {
  const { store, guards, limits, hashes } = ctx;

  service.endpoint('/auth_authenticate', async (q, request) => {
    const client = required(q, 'client');
    const user = required(q, 'user').trim();
    const password = required(q, 'pwd');
    const source = from(request);
    const org = client.trim() ? store.organisation(client.trim()) : undefined;
    const member = org && user ? store.member(org.id, user) : undefined;
    // The caller, whichever account it tries; the account, however it was named, from this caller;
    // and the account from anywhere, which only slows it down: the owner's right password still gets in.
    const account = member ? String(member.id) : undefined;
    const counts: Array<readonly [AttemptLimiter, string]> = [[guards.signInByAddress, source]];
    if (account !== undefined) counts.push([guards.signInByAccountAndAddress, accountKey(account, source)], [guards.signInByAccount, account]);
    refuseWhenBlocked(counts.slice(0, 2), tooManyAttempts);
    const wait = account === undefined ? 0 : guards.signInByAccount.delayMs(account, limits.failureDelayMs);
    const counted = counts.map(([limiter, key]) => [limiter, limiter.record(key)] as const);
    const withdraw = (): void => {
      for (const [limiter, id] of counted) limiter.withdraw(id);
    };
    await pause(wait);
    const valid = await hashes.run(source, () => verifyPassword(password, member?.enrolled_at ? member.password_hash : null));
    if (member && !member.enrolled_at) {
      withdraw();
      throw new Refusal(401, 'This account has not been registered yet. Tap "Sign up" to create it.', 'email address not registered');
    }
    if (!org || !member || !valid) {
      throw new Refusal(401, 'The Organizational Code, User ID or password is not valid.', 'unauthorized');
    }
    withdraw();
    guards.signInByAccountAndAddress.reset(accountKey(member.id, source));
    return success(userRecord(member, org, store.createSession(member.id)), 'Login successful.');
  });

  service.endpoint('/auth_validate_client', (q) => {
    const org = organisationOf(store, required(q, 'client'));
    return success(
      {
        client: org.code,
        description: org.description,
        auth_attributes: {
          user_id_hint: org.user_id_hint,
          mfa_type: org.mfa_type,
          mfa_label: org.mfa_label,
          mfa_method: org.mfa_method,
        },
      },
      'Organizational Code accepted.',
    );
  });
}

/** Enrolment, password reset and the profile: the one-time codes and what they unlock. */
function registerCodeEndpoints(service: ServiceApp, ctx: HashingContext): void {
  const { store, log, guards, limits, hashes } = ctx;
  // The code proves that its reader holds the mailbox or phone: in the answer, it proves nothing.
  const codeAnswer = (code: string): { code: string } | null => (ctx.returnCodes ? { code } : null);

  /**
   * Sends a code unless the member asking from this address, the caller, the organisation or
   * the service as a whole has had enough of them, and answers the request. A recipient that
   * has had its share gets no more; a member who already has a live code there is then told
   * to use it rather than refused, so that requests from elsewhere cannot keep the member out.
   */
  const sendCode = (
    request: FastifyRequest,
    member: Member,
    purpose: 'enrol' | 'reset',
    recipient: string,
    channel: string,
    profile: PendingProfile,
    sentText: string,
  ): ServiceResponse => {
    const source = from(request);
    const destination = recipientKey(channel, recipient);
    const requester = [
      [guards.sendsByMemberAndAddress, accountKey(member.id, source)],
      [guards.sendsByAddress, source],
    ] as const;
    const shared = [
      [guards.sendsByOrganisation, String(member.org_id)],
      [guards.sends, 'all'],
    ] as const;
    refuseWhenBlocked([...requester, ...shared], tooManyCodes);
    const what = purpose === 'enrol' ? 'enrolment' : 'password reset';
    if (guards.sendsByRecipient.blocked(destination)) {
      if (!store.hasLiveCode(member.id, purpose, destination)) refuseWhenBlocked([[guards.sendsByRecipient, destination]], tooManyCodes);
      for (const [limiter, key] of requester) limiter.record(key);
      log(`outbox: no new ${what} code for ${recipient}: the ones sent there stand`);
      return success(null, ALREADY_SENT_TEXT);
    }
    const code = store.issueCode(member, purpose, recipient, channel, profile, source, destination);
    for (const [limiter, key] of [...requester, ...shared, [guards.sendsByRecipient, destination] as const]) limiter.record(key);
    log(`outbox: ${what} code ${code} sent by ${channel} to ${recipient}`);
    return success(codeAnswer(code), sentText);
  };

  service.endpoint('/auth_user', async (q, request) => {
    checkFieldLengths(q);
    const org = organisationOf(store, required(q, 'client'));
    const user = required(q, 'user').trim();
    const mfa = optional(q, 'mfa').trim();
    const mobile = optional(q, 'mobile').trim();
    const email = optional(q, 'email').trim();
    const contact = optional(q, 'contact').trim();
    if (!user) throw new Refusal(400, 'A User ID is required.', 'missing user');
    checkContact(contact);
    if (email) checkEmail(email);

    if (org.mfa_method === 'domain') {
      const address = email || user;
      checkEmail(address);
      const domain = (org.domain ?? '').toLowerCase();
      const given = address.slice(address.indexOf('@') + 1).toLowerCase();
      if (given !== domain || (mfa !== '' && mfa.toLowerCase() !== domain)) {
        throw new Refusal(403, `You must use your school assigned email address (ending in @${org.domain}).`, 'domain unauthorized');
      }
    }

    const member = store.member(org.id, user);
    if (!member) {
      throw new Refusal(404, 'That User ID is not on the member list of your organisation.', 'email address not on file');
    }
    if (member.enrolled_at) {
      throw new Refusal(409, 'This account is already registered. Please log in.', 'already registered');
    }
    if (org.mfa_method === 'dob') {
      const source = from(request);
      const memberKey = String(member.id);
      const tried = accountKey(memberKey, source);
      refuseWhenBlocked([[guards.checksByAddress, source], [guards.dateOfBirthByMemberAndAddress, tried]], tooManyAttempts);
      await pause(guards.dateOfBirthByMember.delayMs(memberKey, limits.failureDelayMs));
      if (!member.date_of_birth || mfa !== member.date_of_birth) {
        guards.checksByAddress.record(source);
        guards.dateOfBirthByMemberAndAddress.record(tried);
        guards.dateOfBirthByMember.record(memberKey);
        throw new Refusal(403, 'The date of birth does not match our records.', 'mfa mismatch');
      }
    }

    let channel = contact || (email ? 'email' : mobile ? 'mobile' : member.email ? 'email' : 'mobile');
    let recipient = channel === 'email' ? email || (contact ? '' : member.email) : mobile || (contact ? '' : member.phone);
    if (!recipient) {
      throw channel === 'email'
        ? new Refusal(400, 'An e-mail address is required to send the code by e-mail.', 'missing email')
        : new Refusal(400, 'A mobile phone number is required to send the code by text message.', 'missing mobile');
    }
    channel = channel === 'email' ? 'email' : 'mobile';
    recipient = recipient.slice(0, 254);
    return sendCode(request, member, 'enrol', recipient, channel, { email, phone: mobile, contact }, 'An authentication code has been sent.');
  });

  service.endpoint('/auth_reset_password', (q, request) => {
    const org = organisationOf(store, required(q, 'client'));
    const user = required(q, 'user').trim();
    const member = user ? store.member(org.id, user) : undefined;
    if (!member) throw new Refusal(404, 'No account with that User ID was found.', 'email address not on file');
    if (!member.enrolled_at) {
      throw new Refusal(404, 'This account has not been registered yet. Please sign up first.', 'email address not registered');
    }
    const channel = member.email ? 'email' : 'mobile';
    const recipient = member.email || member.phone;
    if (!recipient) throw new Refusal(409, 'No e-mail address is on file for this account.', 'email address not on file');
    return sendCode(request, member, 'reset', recipient, channel, {}, 'An e-mail with your authentication code has been sent.');
  });

  service.endpoint('/auth_update_profile', async (q, request) => {
    checkFieldLengths(q);
    const client = required(q, 'client');
    const password = required(q, 'password');
    const token = required(q, 'token');
    const firstName = optional(q, 'first_name').trim();
    const lastName = optional(q, 'last_name').trim();
    const role = optional(q, 'role').trim();
    const email = optional(q, 'email').trim();
    const mobile = optional(q, 'mobile').trim();
    const contact = optional(q, 'contact').trim();
    if (role !== '' && role !== 'user') throw new Refusal(400, 'Only the role "user" can be set.', 'invalid role');
    checkContact(contact);

    // A signed-in member changes the profile with the session key ...
    const sessionMember = store.sessionMember(token);
    if (sessionMember) {
      const org = store.organisation(client.trim());
      if (!org || org.id !== sessionMember.org_id) throw unauthorized();
      if (email) checkEmail(email);
      if (password !== '') {
        checkNewPassword(password);
        const changes = [
          [guards.passwordChangesBySession, sha256(token)],
          [guards.passwordChangesByMember, String(sessionMember.id)],
        ] as const;
        refuseWhenBlocked(changes, tooManyPasswordChanges);
        for (const [limiter, key] of changes) limiter.record(key);
        store.setPassword(sessionMember.id, await hashes.run(from(request), () => hashPassword(password)));
        // A new password ends the member's other sessions; this one goes on.
        store.revokeSessions(sessionMember.id, token);
      }
      store.updateProfile(sessionMember.id, { first_name: firstName, last_name: lastName, email, phone: mobile, contact });
      return success(null, 'Your profile has been updated.');
    }

    // ... enrolment and password reset use a one-time code instead.
    const org = organisationOf(store, client);
    const source = from(request);
    refuseWhenBlocked([[guards.checksByAddress, source]], tooManyAttempts);
    const wrongCode = (): Refusal => new Refusal(401, 'The authentication code is not valid or has expired.', 'unauthorized');
    if (!/^\d{6}$/.test(token)) {
      guards.checksByAddress.record(source);
      throw wrongCode();
    }
    checkNewPassword(password);
    const attempt = guards.checksByAddress.record(source);
    // Many wrong codes in the organisation slow every check there down; they void no one's code.
    const orgKey = String(org.id);
    await pause(guards.checksByOrganisation.delayMs(orgKey, limits.failureDelayMs));
    const consumed = store.consumeCode(org.id, token);
    if (!consumed) {
      guards.checksByOrganisation.record(orgKey);
      throw wrongCode();
    }
    guards.checksByAddress.withdraw(attempt);
    if (consumed.purpose === 'enrol') {
      if (consumed.member.enrolled_at) throw new Refusal(409, 'This account is already registered. Please log in.', 'already registered');
      if (!firstName) throw new Refusal(400, 'A first name is required.', 'missing first name');
      const hash = await hashes.run(source, () => hashPassword(password));
      store.completeEnrolment(consumed.member, hash, { first_name: firstName, last_name: lastName, ...consumed.profile });
      return success(null, 'Registration complete. Please log in.');
    }
    store.setPassword(consumed.member.id, await hashes.run(source, () => hashPassword(password)));
    store.revokeSessions(consumed.member.id);
    // A reset is the owner's way back into an account that wrong passwords locked.
    guards.signInByAccountAndAddress.resetStartingWith(accountKey(consumed.member.id, ''));
    guards.signInByAccount.reset(String(consumed.member.id));
    return success(null, 'Your password has been changed.');
  });
}

/** What a signed-in app asks for besides content: the forecast, device registration, the logo, the key-value store. */
function registerMemberServiceEndpoints(service: ServiceApp, ctx: GlobalContext): void {
  const { store, guards, limits } = ctx;
  const logos = new Map<string, string>();

  service.endpoint('/forecast', (q) => {
    const lng = parseCoordinate(required(q, 'lng'), 180);
    const lat = parseCoordinate(required(q, 'lat'), 90);
    if (lng === undefined || lat === undefined) {
      throw new Refusal(400, 'A valid position is required for the forecast.', 'invalid position');
    }
    return success(forecastFor(lng, lat));
  });

  service.endpoint('/registerDevice', (q: Query) => {
    const { member } = signedIn(store, q, 'client');
    const id = required(q, 'id').trim();
    const platform = required(q, 'platform').trim();
    if (!id || id.length > 512) throw new Refusal(400, 'A device id is required.', 'invalid device id');
    if (!PLATFORMS.has(platform)) throw new Refusal(400, 'The platform must be ios, android or web.', 'invalid platform');
    store.registerDevice(member.id, id, platform);
    return success({ registered: true }, 'Device registered.');
  });

  service.endpoint('/auth_client_images', (q, request) => {
    const source = from(request);
    refuseWhenBlocked([[guards.imagesByAddress, source]], tooManyRequests);
    guards.imagesByAddress.record(source);
    const org = organisationOf(store, required(q, 'code'));
    const crud = optional(q, 'crud') || 'r';
    if (crud !== 'r') throw new Refusal(400, 'Client images can only be read here.', 'unsupported operation');
    const [width, height] = logoSize(optional(q, 'width'), optional(q, 'height'));
    // Few organisations times three sizes: every drawing is kept.
    const cacheKey = `${org.id}:${width}x${height}`;
    let image = logos.get(cacheKey);
    if (!image) {
      image = drawLogo(width, height, org.logo_colour, org.code).toString('base64');
      logos.set(cacheKey, image);
    }
    return success([{ base64_image: image, width, height }]);
  });

  service.endpoint('/kvs', (q) => {
    const member = store.sessionMember(q.token ?? '');
    if (!member) throw unauthorized();
    const action = required(q, 'action');
    const key = required(q, 'key');
    if (!key || key.length > MAX_KV_KEY) throw new Refusal(400, `The key must have 1 to ${MAX_KV_KEY} characters.`, 'invalid key');
    if (action === 'set') {
      const value = required(q, 'value');
      const method = required(q, 'method');
      if (method !== 'json') throw new Refusal(400, 'Only the method "json" is supported.', 'unsupported method');
      if (value.length > MAX_KV_VALUE) throw new Refusal(400, 'The value is too large.', 'invalid value');
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        throw new Refusal(400, 'The value is not valid JSON.', 'invalid value');
      }
      store.kvSet(member.id, key, value, method, limits.storeKeysPerMember);
      return success({ key, value: parsed }, 'Stored.');
    }
    if (action === 'get') {
      const entry = store.kvGet(member.id, key);
      if (!entry) throw new Refusal(404, 'No entry was found for that key.', 'entry not found');
      return success({ key, value: JSON.parse(entry.value) as unknown, updated_at: entry.updated_at });
    }
    throw new Refusal(400, 'The action must be "set" or "get".', 'unsupported action');
  });
}
