import type { AppContext } from '../context';
import { textOrUndefinedText, envelope } from '../services/serviceResponse';

export const DEVICE_REGISTERED_LOG = 'Registered for Push Notification Alerts';
export const REGISTRATION_FAILURE_PREFIX = 'Push Notification Registration Failure: ';

/**
 * Tells the global service where to address this device's push notifications.
 * The caller has made the connectivity test; nothing is reported back to it.
 */
export function registerDevice(
  ctx: AppContext,
  deviceId: string | undefined,
  devicePlatform: string,
  securityKey: string,
  clientId: string,
): void {
  void ctx.util.serviceCall(() => ctx.api.registerDevice(deviceId, devicePlatform, securityKey, clientId), {
    variant: 'answer-message',
    skipConnectivityTest: true,
    failureText: (answer) => `${REGISTRATION_FAILURE_PREFIX}${textOrUndefinedText(envelope(answer).status)}`,
    onSuccess: () => ctx.platform.log(DEVICE_REGISTERED_LOG),
  });
}
