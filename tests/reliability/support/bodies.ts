import type { Hostile } from './world';

const JSON_TYPE = 'application/json';

export const json = (value: unknown, status = 200, contentType = JSON_TYPE): Hostile => ({
  kind: 'answer',
  status,
  contentType,
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

export const envelopeOf = (fields: Record<string, unknown>): Hostile => json(fields);

/** Every member name a screen reads from a record of some answer. */
export const READ_MEMBERS = [
  'text', 'key', 'icon', 'action', 'input_action', 'hash', 'start_date', 'end_date',
  'headline', 'message', 'button1_type', 'button1_label', 'button1_action', 'button2_type', 'button2_label', 'button2_action',
  'title', 'published', 'summary', 'link', 'story_count', 'version', 'hint', 'code',
  'master_key', 'first_name', 'last_name', 'user_email', 'user_phone', 'contact',
  'auth_attributes', 'mfa_type', 'mfa_label', 'mfa_method', 'user_id_hint',
  'currently', 'forecast', 'city', 'nearest_storm', 'base64_image', 'width', 'height',
] as const;

/** A record whose every read member holds `value`. */
export function recordOf(value: unknown): Record<string, unknown> {
  return Object.fromEntries(READ_MEMBERS.map((name) => [name, value]));
}

/** Nested arrays, `depth` deep, inside an otherwise ordinary success. */
export function deeplyNested(depth: number): Hostile {
  return json(`{"status":200,"payload":${'['.repeat(depth)}${']'.repeat(depth)}}`);
}

export const MEGABYTE = 'x'.repeat(1 << 20);

const WRONG_TYPES: readonly [string, unknown][] = [
  ['an object', { nested: { text: 'x' } }],
  ['an array', ['x', 1]],
  ['a number', 42],
  ['a huge number', 1e308],
  ['a boolean', true],
  ['null', null],
  ['an empty text', ''],
];

/** What can go wrong on the wire: answered over a real loopback socket. */
export const WIRE_FAULTS: readonly [string, Hostile][] = [
  ['plain text', { kind: 'answer', status: 200, contentType: 'text/plain', body: 'Service temporarily unavailable' }],
  ['an HTML error page', { kind: 'answer', status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }],
  ['broken JSON, labelled', json('{"status": 200, "payload": [')],
  ['broken JSON, unlabelled', json('[{"status": 200', 200, 'text/plain')],
  ['JSON that is an array', json([{ status: 200 }])],
  ['JSON that is a number', json('200')],
  ['an empty body', { kind: 'answer', status: 200, contentType: JSON_TYPE, body: '' }],
  ['a 1 MB message with a failure', envelopeOf({ status: 500, message: MEGABYTE, exception: MEGABYTE })],
  ['a 1 MB text and hash in a success', envelopeOf({ status: 200, payload: [{ ...recordOf('1'), text: MEGABYTE, hash: MEGABYTE }] })],
  ['nesting 10 000 deep', deeplyNested(10_000)],
  ['HTTP 302 with a location', { kind: 'answer', status: 302, contentType: 'text/html', body: '', headers: { location: 'https://evil.example/' } }],
  ['HTTP 404', { kind: 'answer', status: 404, contentType: 'text/html', body: 'Not Found' }],
  ['HTTP 500 with a success envelope', json({ status: 200, message: 'OK', payload: {} }, 500)],
  ['a reset before any answer', { kind: 'reset' }],
  ['a reset in the middle of the body', { kind: 'cut', body: JSON.stringify({ status: 200, payload: recordOf('x'.repeat(40_000)) }) }],
  ['an answer that never comes', { kind: 'never' }],
];

/** What can be wrong inside an envelope: answered in-process. */
export const ENVELOPE_FAULTS: readonly [string, Hostile][] = [
  ['status as an object', envelopeOf({ status: { code: 200 }, message: 'Status object', exception: "('unauthorized',)" })],
  ['status as an array', envelopeOf({ status: [200], message: 'Status array' })],
  ['status as a huge number', envelopeOf({ status: 1e308, message: 'Huge status' })],
  ['status as a huge negative number', envelopeOf({ status: -1e308, payload: {} })],
  ['status as 400 digits', envelopeOf({ status: '9'.repeat(400), message: 'Long status' })],
  ['status as text "200 OK"', envelopeOf({ status: '200 OK', payload: [] })],
  ['no status at all', envelopeOf({ message: 'No status', payload: {} })],
  ['message and exception of the wrong types', envelopeOf({ status: 503, message: { text: 'x' }, exception: ['already registered'] })],
  ['a failure with a known exception', envelopeOf({ status: '401', message: 'Denied', exception: "('domain unauthorized',)" })],
  ['"__proto__" members', json('{"status":200,"__proto__":{"status":500},"payload":{"__proto__":{"link":"javascript:alert(1)"}}}')],
  ...WRONG_TYPES.flatMap(([name, value]): [string, Hostile][] => [
    [`payload as ${name}`, envelopeOf({ status: 200, payload: value })],
    [`records whose members are ${name}`, envelopeOf({ status: 200, payload: [recordOf(value), recordOf(value)] })],
    [`a record whose members are ${name}`, envelopeOf({ status: 200, payload: recordOf(value) })],
  ]),
  ['records that are no records', envelopeOf({ status: 200, payload: [null, 3, 'text', [], true] })],
  [
    'addresses that could run code',
    envelopeOf({
      status: 200,
      payload: [
        { ...recordOf('story'), link: 'javascript:alert(1)', input_action: 'JavaScript:alert(1)', action: 'link', button1_type: 'link', button1_action: "javascript:alert('http')" },
        { ...recordOf('x'), action: 'phone', input_action: 'data:text/html,<script>alert(1)</script>' },
        { ...recordOf('x'), action: 'email', input_action: ' vbscript:msgbox(1)' },
      ],
    }),
  ],
  [
    'a help link that could run code',
    envelopeOf({ status: 200, payload: { link: '\u0001javascript:alert(1)', story_count: 3, code: 'x', version: 'x' } }),
  ],
  ['story counts outside 1 to 10', envelopeOf({ status: 200, payload: { story_count: '11' } })],
  ['hashes that collide with other entries', envelopeOf({ status: 200, payload: [{ hash: 'expiration_x', start_date: '', end_date: 'never' }, { hash: { a: 1 }, end_date: 5 }] })],
];
