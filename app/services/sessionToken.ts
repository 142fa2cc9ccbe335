import { textOrUndefinedText } from './serviceResponse';
import { SavedAnswer } from './storeKeys';
import type { VestrelUtil } from './vestrelUtil';

/**
 * The session token the content requests send: `master_key` of the saved sign-in
 * record, as text (a record without one gives "undefined"). Throws
 * MissingSavedAnswerError when no sign-in is saved: read it inside `withSavedAnswers`.
 */
export function readSessionToken(util: VestrelUtil): string {
  return textOrUndefinedText(util.getSessionData(SavedAnswer.activeUser, 'master_key'));
}
