import type { AppContext } from '../context';
import type { KeyValueStore } from '../platform/Platform';
import type { VestrelUtil } from '../services/vestrelUtil';
import { member, textOrUndefinedText, type ServiceResponse } from '../services/serviceResponse';
import { SessionKey } from '../services/storeKeys';

/** What the enrolment and account screens share: the contact methods, their checks and the code check. */

export type ContactMethod = '' | 'email' | 'mobile';

/** The options of the contact-method list, in the order shown. */
export const CONTACT_METHOD_OPTIONS: readonly { readonly value: ContactMethod; readonly label: string }[] = [
  { value: '', label: '-- Select Option --' },
  { value: 'email', label: 'Email' },
  { value: 'mobile', label: 'Mobile' },
];

/** The requests that make the service send a one-time code: one at a time each. */
export const ONE_TIME_CODE_CALLS = { enrolment: 'authUser', reset: 'authResetPassword' } as const;

export const PASSWORD_MISMATCH_TEXT = 'Passwords entered do not match.';
export const MOBILE_REQUIRED_TEXT = "Mobile phone number is required if your primary verification method is 'Phone'.";
export const EMAIL_REQUIRED_TEXT = "Email is required if your primary verification method is 'Email'.";
export const INVALID_SECURITY_KEY_TEXT = 'Invalid Security Key - Access Denied';

function shortToast(util: VestrelUtil, text: string): void {
  util.showToastMessage(text, 'short', 'center');
}

/**
 * The chosen contact method needs its own field: false, after a vibration and
 * the toast, when the mobile number or the e-mail address it names is empty.
 */
export function contactDetailsGiven(util: VestrelUtil, method: string, email: string, mobilePhone: string): boolean {
  if (mobilePhone === '' && method === 'mobile') {
    util.vibrate();
    shortToast(util, MOBILE_REQUIRED_TEXT);
    return false;
  }
  if (email === '' && method === 'email') {
    util.vibrate();
    shortToast(util, EMAIL_REQUIRED_TEXT);
    return false;
  }
  return true;
}

/** False, after the toast, when the two password fields differ. */
export function passwordsMatch(util: VestrelUtil, password: string, confirmPassword: string): boolean {
  if (password === confirmPassword) return true;
  shortToast(util, PASSWORD_MISMATCH_TEXT);
  return false;
}

/**
 * Keeps the code of a successful code request. A service that keeps its codes to
 * itself answers without one: then no code is kept and the entry goes to the service.
 */
export function keepSentCode(session: KeyValueStore, answer: ServiceResponse): void {
  const code = member(answer.payload, 'code');
  if (code === undefined) {
    session.remove(SessionKey.validSecurityKey);
    session.set(SessionKey.codeCheckedByService, 'true');
    return;
  }
  session.remove(SessionKey.codeCheckedByService);
  session.set(SessionKey.validSecurityKey, textOrUndefinedText(code));
}

/** After a completed enrolment or reset: no code, and no say of the service, is left. */
export function forgetSentCode(session: KeyValueStore): void {
  session.remove(SessionKey.validSecurityKey);
  session.remove(SessionKey.codeCheckedByService);
}

/** True when the last code answer left the check of the entry to the service. */
export function codeCheckedByService(session: KeyValueStore): boolean {
  return session.get(SessionKey.codeCheckedByService) === 'true';
}

/**
 * The entered code against the one the service sent: exactly equal, letter case
 * included. False, after the toast, when it differs or no code is stored. Passes
 * any entry when the service judges it.
 */
export function securityKeyAccepted({ util, platform }: AppContext, entered: string): boolean {
  const session = platform.sessionStore;
  if (codeCheckedByService(session)) return true;
  const stored = session.get(SessionKey.validSecurityKey);
  if (stored !== undefined && entered === stored) return true;
  shortToast(util, INVALID_SECURITY_KEY_TEXT);
  return false;
}
