/*
 * Starts services for the tests and talks to them over HTTP, turning replies into envelopes. Query
 * values pass through encode and address, then go out by fetch in getRaw or by node:http in
 * getFrom, which returns the bare envelope rather than an Answer. signIn builds on get to obtain a
 * session token, while lastCode reads a one-time code straight from the service's outbox. The
 * caller owns a started service and has to close it.
 */
import { get as httpGet } from 'node:http';
import { startReferenceService, type ReferenceService, type ReferenceServiceOptions } from '../../server/referenceService';
import { APP_VERSION } from '../../kit/appVersion';

export interface Envelope {
  /**
   * The service's own verdict, separate from the HTTP status: a refusal can arrive as status 400
   * over HTTP 200.
   */
  status: number;
  message: string;
  payload: unknown;
  exception: string | null;
}

export interface Answer {
  http: number;
  headers: Headers;
  envelope: Envelope;
}

export interface TestService extends ReferenceService {
  logLines: string[];
}

/** A service of its own on free loopback ports, so test files can run side by side. */
export async function startTestService(options: ReferenceServiceOptions = {}): Promise<TestService> {
  const logLines: string[] = [];
  // Port 0 lets the system pick a free port. The options come last, so a caller's own log function
  // replaces this one and logLines then stays empty.
  const service = await startReferenceService({
    tenantPort: 0,
    globalPort: 0,
    log: (line) => logLines.push(line),
    ...options,
  });
  return Object.assign(service, { logLines });
}

/** Percent-encodes like the client: everything but A-Z a-z 0-9 - . _ ~ */
export function encode(value: string): string {
  // Works on UTF-8 bytes, not characters: 'é' becomes %C3%A9, and a line feed is padded to %0A.
  return [...new TextEncoder().encode(value)]
    .map((byte) => {
      const ch = String.fromCharCode(byte);
      return /[A-Za-z0-9\-._~]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

export function address(base: string, path: string, params: Record<string, string> = {}): string {
  const query = Object.entries(params).map(([name, value]) => `${name}=${encode(value)}`).join('&');
  return query ? `${base}${path}?${query}` : `${base}${path}`;
}

export async function get(base: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  return getRaw(address(base, path, params));
}

export async function getRaw(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { http: response.status, headers: response.headers, envelope: JSON.parse(text) as Envelope };
}

export async function signIn(service: ReferenceService, user = 'alex.morgan', pwd = 'Demo-pass-1', client = 'DEMO'): Promise<string> {
  const { envelope } = await get(service.globalUrl, '/auth_authenticate', { client, user, pwd, ver: APP_VERSION });
  if (envelope.status >= 300) throw new Error(`sign-in refused: ${envelope.message}`);
  return (envelope.payload as { master_key: string }).master_key;
}

export function lastCode(service: ReferenceService, to?: string): string {
  const entries = service.outbox().filter((entry) => to === undefined || entry.to === to);
  // Entries run from oldest to newest, so the last match is the latest code sent.
  const entry = entries.at(-1);
  if (!entry) throw new Error('no code in the outbox');
  return entry.code;
}

/**
 * A GET sent from another loopback address (any 127.x.x.x is this machine), for
 * checks of what the service counts per source address.
 */
export function getFrom(localAddress: string, base: string, path: string, params: Record<string, string> = {}): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    // fetch has no option for the source address, hence node:http; agent: false opens a fresh
    // connection instead of reusing a pooled one.
    const request = httpGet(address(base, path, params), { localAddress, agent: false }, (response) => {
      let text = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text) as Envelope));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}
