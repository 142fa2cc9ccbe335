import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';

export type Behaviour = { status?: string; payload?: unknown; exception?: string } | 'transport' | 'pending';

export const MENU = [
  { text: 'News', key: 'news', icon: 'news' },
  { text: 'Live Well', key: 'livewell', icon: 'wellness' },
  { text: 'Rewards', key: 'rewards', icon: 'trophy' },
];

/**
 * Both services in process for the shell's tests: each path answers as the
 * test sets it; any other path gets a bare success.
 */
export class ShellServices implements HttpPort {
  readonly behaviour: Record<string, Behaviour> = {
    '/registerDevice': { payload: {} },
    '/support_link': { payload: { link: 'https://help.example.org/members' } },
    '/content_main_menu': { payload: MENU },
    '/content_messages': { payload: [] },
  };

  async get(url: string): Promise<HttpAnswer> {
    const behaviour = this.behaviour[new URL(url).pathname] ?? { payload: {} };
    if (behaviour === 'transport') throw new TypeError('connection refused');
    if (behaviour === 'pending') return new Promise(() => {});
    const envelope = { status: behaviour.status ?? '200', message: 'OK', payload: behaviour.payload, exception: behaviour.exception };
    return { status: 200, contentType: 'application/json', body: JSON.stringify(envelope) };
  }
}

export const USER = { status: '200', message: 'OK', payload: { master_key: 'K-123', first_name: 'Alex' } };
