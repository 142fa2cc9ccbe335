import { changePasswordScreen } from '../access/change-password/screen';
import { loginScreen } from '../access/login/screen';
import { registrationScreens } from '../access/registration/screen';
import { accessFrame } from '../access/screen';

/**
 * The states of the first chunk: the access frame and every screen reachable from the
 * login screen without signing in. The signed-in states are in signedInStates.ts.
 */
export const accessStates = [accessFrame, loginScreen, ...registrationScreens, changePasswordScreen];
