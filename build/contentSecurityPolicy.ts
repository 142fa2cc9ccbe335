import type { Plugin } from 'vite';
import type { DeploymentSettings } from '../app/deploymentSettings.ts';

/**
 * The built page may run only its own scripts and talk only to the two services
 * and the real-time host. Ionic sets inline styles, so styles stay open.
 */
export function contentSecurityPolicy(settings: DeploymentSettings): Plugin {
  const realtime = `${settings.pusherTls ? 'wss' : 'ws'}://${settings.pusherHost}:${settings.pusherPort}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${settings.serviceDomain} ${settings.globalServiceDomain} ${realtime}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'tolvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}
