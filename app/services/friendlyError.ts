/** Receives the friendly error; callers pass a fresh, empty record each time. */
export interface FriendlyErrorResult {
  errorMsg?: string;
}

/** First pattern contained wins: "domain unauthorized" must come before "unauthorized". */
const FRIENDLY_ERRORS: readonly (readonly [pattern: string, message: string])[] = [
  ['already registered', 'You already registered. Please log in.'],
  ['must contain one @', 'A valid email address must contain an @ symbol.'],
  ['email address not on file', 'An account assoicated with the email you entered was not found.'],
  ['domain unauthorized', 'You must use your school assigned email address.'],
  [
    'email address not registered',
    'Account does not exist. Please create your account using your school assigned email address.',
  ],
  ['unauthorized', 'Your password is not valid.'],
];

/** Removes the first occurrence of `part`, if any. */
function removeOnce(textValue: string, part: string): string {
  const at = textValue.indexOf(part);
  return at < 0 ? textValue : textValue.slice(0, at) + textValue.slice(at + part.length);
}

/**
 * Picks the user text for an answer's `exception`, which may come wrapped as
 * ('reason',). Leaves `errorMsg` unset when nothing matches or the exception is
 * not text.
 */
export function getUserFriendlyErrMsg(exception: unknown, result: FriendlyErrorResult): void {
  if (typeof exception !== 'string') return;
  const cleaned = removeOnce(removeOnce(exception, "('"), "',)");
  const match = FRIENDLY_ERRORS.find(([pattern]) => cleaned.includes(pattern));
  if (match) result.errorMsg = match[1];
}

/** The friendly error as a value, for code that has no record to fill. */
export function friendlyErrorOf(exception: unknown): string | undefined {
  const result: FriendlyErrorResult = {};
  getUserFriendlyErrMsg(exception, result);
  return result.errorMsg;
}
