import { describe, expect, it } from 'vitest';
import { getUserFriendlyErrMsg, type FriendlyErrorResult } from '../../app/services/friendlyError';

describe('getUserFriendlyErrMsg', () => {
  it.each<[unknown, string | undefined]>([
    ["('already registered',)", 'You already registered. Please log in.'],
    ["('user already registered',)", 'You already registered. Please log in.'],
    ['email must contain one @', 'A valid email address must contain an @ symbol.'],
    ["('email address not on file',)", 'An account assoicated with the email you entered was not found.'],
    ["('domain unauthorized',)", 'You must use your school assigned email address.'],
    ['email address not registered', 'Account does not exist. Please create your account using your school assigned email address.'],
    ["('unauthorized',)", 'Your password is not valid.'],
    // Earlier patterns win over later ones contained in the same text.
    ['unauthorized: already registered', 'You already registered. Please log in.'],
    // Only the first "('" and the first "',)" are removed: here the removal joins "unauth" and "orized".
    ["unauth('orized", 'Your password is not valid.'],
    ["unauth',)orized", 'Your password is not valid.'],
    ["('x',) unauth('orized", undefined],
    ['UNAUTHORIZED', undefined],
    ['Already Registered', undefined],
    ['something else', undefined],
    ['', undefined],
    [undefined, undefined],
    [404, undefined],
    [{ text: 'unauthorized' }, undefined],
  ])('%j gives %j', (exception, expected) => {
    const result: FriendlyErrorResult = {};
    getUserFriendlyErrMsg(exception, result);
    expect(result.errorMsg).toBe(expected);
    if (expected === undefined) expect(result).not.toHaveProperty('errorMsg');
  });
});
