/** Schemes that can run code or read local data: never opened from a service's address. */
const UNSAFE_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob']);

/**
 * The unsafe scheme an address opens with, or undefined. Browsers drop blanks and
 * control characters around and inside the scheme, so the test does too.
 */
export function unsafeScheme(address: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\u0000-\u0020\u007f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1].toLowerCase();
  return scheme !== undefined && UNSAFE_SCHEMES.has(scheme) ? scheme : undefined;
}
