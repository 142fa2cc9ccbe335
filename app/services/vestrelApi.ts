import type { AppConstants } from '../constants';
import { SETTING_DEFAULTS } from '../deploymentSettings';
import type { Platform } from '../platform/Platform';
import { PersistentKey } from './storeKeys';
import { trackMessages } from './messageTracker';
import { readBody, textOrNullText, type ServiceAnswer } from './serviceResponse';
import type { VestrelUtil } from './vestrelUtil';

/** Parameters that carry a password, a one-time code (sent as `token`) or the session token. */
const SECRET_PARAMS = new Set(['pwd', 'password', 'token']);

/** Query parameters in the order they are sent. */
export type QueryParams = readonly (readonly [name: string, value: string])[];

/**
 * The rejection of every operation: a transport failure, an HTTP status outside
 * 200 to 299, or a JSON body that does not parse. It deliberately carries no
 * address, status or body: callers cannot and need not tell these apart, and
 * the address holds secrets.
 */
export class ServiceUnavailable extends Error {
  constructor() {
    super('Service request failed');
    this.name = 'ServiceUnavailable';
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a query value: only RFC 3986 unreserved characters stay.
 * encodeURIComponent leaves ! ' ( ) * alone, so they are encoded here; a lone
 * surrogate, which has no UTF-8 form, is sent as U+FFFD instead of throwing.
 */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Base address, path, "?" and the encoded parameters; names need no encoding. */
export function buildAddress(base: string, path: string, params: QueryParams): string {
  const query = params.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
  return `${base}${path}?${query}`;
}

/**
 * A number as plain decimal text: the shortest form that reads back as the same
 * number (what String gives), with any exponent written out.
 */
export function plainDecimal(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, fraction = '', powerText] = exponent;
  const power = Number(powerText);
  const digits = `${lead}${fraction}`;
  // String() only uses an exponent below 1e-6 or from 1e21 on, so one of these always holds.
  if (power < 0) return `${sign}0.${'0'.repeat(-power - 1)}${digits}`;
  return `${sign}${digits}${'0'.repeat(power - fraction.length)}`;
}

/**
 * One operation per endpoint of the tenant and the global service. Each returns
 * the answer (the parsed envelope, or a plain-text body) for any HTTP status
 * from 200 to 299, whatever the envelope says, and rejects otherwise.
 * The service object keeps no state: the client id is read for every request.
 */
export class VestrelApi {
  constructor(
    readonly platform: Platform,
    readonly constants: AppConstants,
    /** Feedback and the connectivity test of the message tracker's run. */
    readonly util: VestrelUtil,
    /** Past it a request is aborted and fails as an unreachable service does. */
    readonly requestTimeoutMs: number = Number(SETTING_DEFAULTS.VITE_REQUEST_TIMEOUT_MS),
  ) {}

  contentMainMenu(securityKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_main_menu', securityKey);
  }

  contentResponseMenu(securityKey: string, contentKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_response_menu', securityKey, contentKey);
  }

  contentResponseSubmenu(securityKey: string, contentKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_response_submenu', securityKey, contentKey);
  }

  contentResponseStory(securityKey: string, contentKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_response_story', securityKey, contentKey);
  }

  contentResponseStoryCount(securityKey: string, contentKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_response_story_count', securityKey, contentKey);
  }

  contentResponseNews(securityKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_response_news', securityKey);
  }

  authAuthenticate(client: string, userId: string, password: string): Promise<ServiceAnswer> {
    return this.global('/auth_authenticate', [
      ['client', client],
      ['user', userId],
      ['pwd', password],
    ]);
  }

  /** The second argument travels as `user`; the caller passes the User ID. */
  authResetPassword(clientId: string, email: string): Promise<ServiceAnswer> {
    return this.global('/auth_reset_password', [
      ['client', clientId],
      ['user', email],
    ]);
  }

  contentMessages(securityKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_messages', securityKey);
  }

  contentBroadcast(securityKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_broadcast', securityKey);
  }

  contentWelcome(securityKey: string, contentKey: string): Promise<ServiceAnswer> {
    return this.tenant('/content_welcome', securityKey, contentKey);
  }

  /** A plain GET of the tenant base address: no path, no query, no `ver`. */
  getApiVersion(): Promise<ServiceAnswer> {
    const base = this.constants.serviceDomain;
    return this.send(base, base, false);
  }

  /** A run of the message tracker (see messageTracker). */
  pollMessages(): Promise<boolean> {
    return trackMessages(this, this.util, this.platform.persistentStore);
  }

  passwordHint(): Promise<ServiceAnswer> {
    return this.request(this.constants.serviceDomain, '/password_hint', []);
  }

  supportLink(): Promise<ServiceAnswer> {
    return this.request(this.constants.serviceDomain, '/support_link', []);
  }

  newUserMessage(): Promise<ServiceAnswer> {
    return this.request(this.constants.serviceDomain, '/new_user', []);
  }

  authValidateClient(clientId: string): Promise<ServiceAnswer> {
    return this.global('/auth_validate_client', [['client', clientId]]);
  }

  /** `mfaField` is the last argument but is sent third, before `mobile`. */
  authUser(
    clientId: string,
    user: string,
    mobile: string,
    email: string,
    contact: string,
    mfaField: string,
  ): Promise<ServiceAnswer> {
    return this.global('/auth_user', [
      ['client', clientId],
      ['user', user],
      ['mfa', mfaField],
      ['mobile', mobile],
      ['email', email],
      ['contact', contact],
    ]);
  }

  authUpdateProfile(
    clientId: string,
    password: string,
    securityKey: string,
    firstName: string,
    lastName: string,
    role: string,
    email: string,
    mobile: string,
    contact: string,
  ): Promise<ServiceAnswer> {
    return this.global('/auth_update_profile', [
      ['client', clientId],
      ['password', password],
      ['token', securityKey],
      ['first_name', firstName],
      ['last_name', lastName],
      ['role', role],
      ['email', email],
      ['mobile', mobile],
      ['contact', contact],
    ]);
  }

  /** Longitude before latitude, each as plain decimal text. */
  weatherForcast(lng: number, lat: number): Promise<ServiceAnswer> {
    return this.global('/forecast', [
      ['lng', plainDecimal(lng)],
      ['lat', plainDecimal(lat)],
    ]);
  }

  /** A device that never received a registration id sends the text "undefined". */
  registerDevice(
    deviceId: string | undefined,
    devicePlatform: string,
    securityKey: string,
    clientId: string,
  ): Promise<ServiceAnswer> {
    return this.global('/registerDevice', [
      ['id', deviceId ?? 'undefined'],
      ['platform', devicePlatform],
      ['token', securityKey],
      ['client', clientId],
    ]);
  }

  /** The client id travels as `code`; the logo size is fixed. */
  authClientImages(clientId: string): Promise<ServiceAnswer> {
    return this.global('/auth_client_images', [
      ['code', clientId],
      ['width', '200'],
      ['height', '50'],
      ['crud', 'r'],
    ]);
  }

  /**
   * The key-value store request ("set", read back as JSON). Not a guarded call:
   * the message tracker sends it after counting and handles its answer itself.
   */
  sendKvs(token: string, key: string, value: string): Promise<ServiceAnswer> {
    return this.global('/kvs', [
      ['token', token],
      ['action', 'set'],
      ['key', key],
      ['value', value],
      ['method', 'json'],
    ]);
  }

  /** The persisted Organizational Code, read afresh; "null" when none is stored. */
  protected persistedClientId(): string {
    return textOrNullText(this.platform.persistentStore.get(PersistentKey.clientId));
  }

  /** A signed-in tenant request: token, client_id, the content key if any, ver. */
  protected tenant(path: string, securityKey: string, contentKey?: string): Promise<ServiceAnswer> {
    const params: [string, string][] = [
      ['token', securityKey],
      ['client_id', this.persistedClientId()],
    ];
    if (contentKey !== undefined) params.push(['key', contentKey]);
    return this.request(this.constants.serviceDomain, path, params);
  }

  protected global(path: string, params: QueryParams): Promise<ServiceAnswer> {
    return this.request(this.constants.globalServiceDomain, path, params);
  }

  /** Builds the address with `ver` appended last and sends it. */
  protected request(base: string, path: string, params: QueryParams): Promise<ServiceAnswer> {
    const address = buildAddress(base, path, [...params, ['ver', this.constants.appVersion]]);
    // The log line is built from its parts: a piece cut from the address would keep the whole of it alive.
    return this.send(address, `${base}${path}`, params.some(([name]) => SECRET_PARAMS.has(name)));
  }

  /** GET, log one line (never the query), then read the body. */
  protected async send(address: string, logged: string, carriesSecrets: boolean): Promise<ServiceAnswer> {
    try {
      const answer = await this.platform.http.get(address, { timeoutMs: this.requestTimeoutMs, carriesSecrets });
      if (answer.status >= 200 && answer.status <= 299) {
        const reading = readBody(answer.contentType, answer.body);
        if (reading.ok) {
          this.platform.log(`Success: ${logged}`);
          return reading.answer;
        }
      }
    } catch {
      // Transport failure: reported like any other failure below.
    }
    this.platform.log(`Error: ${logged}`);
    throw new ServiceUnavailable();
  }
}
