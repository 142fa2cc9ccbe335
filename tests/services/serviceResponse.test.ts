/*
 * Checks how the text of a service reply becomes an answer and how fields are read out of it,
 * using plain function calls and no server. readBody turns a content type and a body into parsed
 * data, raw text or a refusal. isSuccess then judges the answer by its own status member, and
 * member and memberText pick out fields without throwing on values of the wrong shape. Most cases
 * are table rows of input and expected result, so a new case is usually a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  textOrUndefinedText,
  isSuccess,
  member,
  memberText,
  readBody,
  textOrNullText,
  type ServiceAnswer,
} from '../../app/services/serviceResponse';

// The status is read as a leading whole number and must be below 300. Blanks, a sign and trailing
// text are tolerated, so "  +201x" counts as 201 and 299.9 as 299, while "OK 200" has no leading
// number and fails. A plain-text answer fails even when it reads "200", because it has no status
// member.
describe('success test', () => {
  it.each<[string, ServiceAnswer, boolean]>([
    ['number 200', { status: 200 }, true],
    ['number 299', { status: 299 }, true],
    ['text "299"', { status: '299' }, true],
    ['number 299.9 (whole part)', { status: 299.9 }, true],
    ['text "200 OK"', { status: '200 OK' }, true],
    ['text with blanks and a sign', { status: '  +201x' }, true],
    ['number 300', { status: 300 }, false],
    ['text "300"', { status: '300' }, false],
    ['text "404"', { status: '404' }, false],
    ['empty text', { status: '' }, false],
    ['text without digits', { status: 'OK' }, false],
    ['text with digits later', { status: 'OK 200' }, false],
    ['absent status', { message: 'hi' }, false],
    ['null status', { status: null }, false],
    ['boolean status', { status: true }, false],
    ['a plain-text answer', '200', false],
  ])('%s', (_case, answer, success) => {
    expect(isSuccess(answer)).toBe(success);
  });
});

// Either a JSON label or a first non-blank { or [ makes the body count as JSON, and then a parse
// error is a refusal, not a fallback to text. A labelled JSON string is handed on as its raw text,
// quotes included.
describe('body rule', () => {
  it.each<[string, string, string, ReturnType<typeof readBody>]>([
    ['labelled JSON', 'application/json', '{"status":200}', { ok: true, answer: { status: 200 } }],
    ['labelled JSON with a charset', 'Application/JSON; charset=utf-8', '{"a":1}', { ok: true, answer: { a: 1 } }],
    ['unlabelled text starting with {', 'text/html', '\r\n\t {"a":1}', { ok: true, answer: { a: 1 } }],
    ['plain text', 'text/plain', 'Bad Gateway', { ok: true, answer: 'Bad Gateway' }],
    ['plain text without a type', '', '<html>oops</html>', { ok: true, answer: '<html>oops</html>' }],
    ['labelled JSON text value', 'application/json', '"hi"', { ok: true, answer: '"hi"' }],
    ['broken labelled JSON', 'application/json', '{"a":', { ok: false }],
    ['broken unlabelled JSON', 'text/plain', '[1,', { ok: false }],
    ['labelled but empty', 'application/json', '', { ok: false }],
  ])('%s', (_case, contentType, body, reading) => {
    expect(readBody(contentType, body)).toEqual(reading);
  });
});

describe('nesting no answer has', () => {
  /** An envelope whose payload holds `inner` after `width` shallow siblings: the envelope is level 1. */
  const envelopeAround = (inner: string, width = 0) =>
    `{"status":200,"payload":[${'{"a":[1]},'.repeat(width)}${inner}]}`;
  /** Containers `depth` levels deep, opened by `open` in turn. */
  const nested = (depth: number, open: readonly string[]) => {
    const opens = Array.from({ length: depth }, (_, i) => open[i % open.length]!);
    // An object level needs a key before its content, so { opens as {"k": while an array opens
    // bare. For depth 2 with { and [ in turn the result is {"k":[0]}.
    const head = opens.map((o) => (o === '{' ? '{"k":' : '[')).join('');
    // reverse() changes opens in place, so head has to be built before this line.
    const tail = opens.reverse().map((o) => (o === '{' ? '}' : ']')).join('');
    return `${head}0${tail}`;
  };

  // The envelope object and its payload array take two levels, so 254 nested containers reach
  // level 256, the deepest accepted, and 255 reach 257. The 2000 siblings show that breadth does
  // not count as depth.
  it.each<[string, string, boolean]>([
    ['arrays to the limit', envelopeAround(nested(254, ['['])), true],
    ['arrays one past it', envelopeAround(nested(255, ['['])), false],
    ['objects one past it', envelopeAround(nested(255, ['{'])), false],
    ['objects and arrays in turn, one past it', envelopeAround(nested(255, ['{', '['])), false],
    ['deep in the last of many wide siblings, to the limit', envelopeAround(nested(254, ['[', '{']), 2000), true],
    ['deep in the last of many wide siblings, one past it', envelopeAround(nested(255, ['[', '{']), 2000), false],
    ['a top-level array one past it', nested(257, ['[']), false],
  ])('%s', (_case, body, read) => {
    // Proves the body is valid JSON, so a refusal below comes from its depth and not from a syntax
    // error.
    expect(JSON.parse(body)).toBeDefined();
    expect(readBody('application/json', body).ok).toBe(read);
  });
});

describe('field readers on hostile values', () => {
  // JSON.parse creates "__proto__" as an own member; an object literal written in code would set
  // the prototype instead and the case would test nothing.
  const parsed: unknown = JSON.parse('{"payload":{"a":"x","n":3,"__proto__":{"p":1}},"list":[{"a":"y"}]}');

  it.each<[string, unknown, string, unknown]>([
    ['a member of an object', member(parsed, 'payload'), 'a', 'x'],
    ['an own "__proto__" member', member(parsed, 'payload'), '__proto__', { p: 1 }],
    ['an inherited name', member(parsed, 'payload'), 'toString', undefined],
    ['a member of an array', member(parsed, 'list'), '0', undefined],
    ['a member of text', 'text', 'length', undefined],
    ['a member of null', null, 'a', undefined],
  ])('%s', (_case, value, name, expected) => {
    expect(member(value, name)).toEqual(expected);
  });

  it('reads scalars as text and anything else as absent', () => {
    const payload = member(parsed, 'payload');
    expect([memberText(payload, 'a'), memberText(payload, 'n'), memberText(payload, '__proto__')]).toEqual([
      'x',
      '3',
      undefined,
    ]);
  });
});

describe('text written for values the writer does not have', () => {
  it('a store without the entry gives "null"; an answer without the field gives "undefined"', () => {
    expect([textOrNullText(undefined), textOrNullText(''), textOrNullText('v')]).toEqual(['null', '', 'v']);
    expect([textOrUndefinedText(undefined), textOrUndefinedText(null), textOrUndefinedText(12.5), textOrUndefinedText('x'), textOrUndefinedText({ a: 1 })]).toEqual([
      'undefined',
      'null',
      '12.5',
      'x',
      '{"a":1}',
    ]);
  });
});
