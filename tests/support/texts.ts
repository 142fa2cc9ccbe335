// The service-call feedback the member reads, written out as the app must show it.

/** The friendly toast while the device is offline. */
export const NO_INTERNET = 'Connection Problem. Please verify your internet connection.';
/** The friendly toast when the service cannot be reached. */
export const LOW_SIGNAL = 'This is taking longer than usual. Check signal strength.';
/** The fixed-text call's toast while offline. */
export const FIXED_OFFLINE = 'An online connection is required.';
/** The fixed-text call's toast when the service cannot be reached. */
export const FIXED_TRANSPORT = 'Error: Service cannot be reached at this time.';
