/** Where an address may go: a web page, or the phone's own handler. */
export type AddressCheck =
  | { readonly opens: 'web'; readonly address: string; readonly hasScheme: boolean }
  | { readonly opens: 'phone'; readonly address: string }
  | { readonly opens: 'nothing'; readonly reason: string };

const WEB_SCHEMES = new Set(['http', 'https']);
const PHONE_SCHEMES = new Set(['tel', 'mailto']);

/**
 * The one check of every address the app opens: http(s) and addresses without a
 * scheme are web pages, "tel:" and "mailto:" belong to the phone, anything else
 * opens nothing. Browsers drop blanks and control characters around and inside a
 * scheme, so the test drops them too before it reads one.
 */
export function checkAddress(address: string): AddressCheck {
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\u0000-\u0020\u007f]/g, '');
  if (cleaned === '') return { opens: 'nothing', reason: 'an empty address' };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1].toLowerCase();
  if (scheme === undefined) {
    // "//host" and "\\host" lead to whatever host they name, on the page's own scheme.
    if (/^[/\\]/.test(cleaned)) return { opens: 'nothing', reason: 'an address that starts with a slash' };
    return { opens: 'web', address, hasScheme: false };
  }
  if (WEB_SCHEMES.has(scheme)) return { opens: 'web', address, hasScheme: true };
  if (PHONE_SCHEMES.has(scheme)) return { opens: 'phone', address };
  return { opens: 'nothing', reason: `the scheme "${scheme}:"` };
}
