import { describe, expect, it } from 'vitest';
import { passwordInput, textInput } from '../../app/directives/fieldInput';

const event = (value: unknown) => ({ target: { value } }) as unknown as Event;

describe('the input convention', () => {
  it.each([
    ['  DEMO  ', 'DEMO', '  DEMO  '],
    ['alex morgan ', 'alex morgan', 'alex morgan '],
    ['   ', '', '   '],
    [null, '', ''],
    [42, '42', '42'],
  ])('delivers %j as text %j and as password %j', (raw, text, password) => {
    expect(textInput(event(raw))).toBe(text);
    expect(passwordInput(event(raw))).toBe(password);
  });
});
