import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';

/** What a path answers: an envelope (HTTP 200, JSON), a transport failure, or nothing until released. */
export type Scripted = { envelope: unknown } | 'transport' | 'hold';

export const envelope = (value: unknown): Scripted => ({ envelope: value });

/**
 * HTTP answered in-process by path, so that fake timers and answer order are the
 * test's to decide. Paths without a script never answer (screens entered after
 * the login screen stay quiet).
 */
export class ScriptedHttp implements HttpPort {
  readonly urls: string[] = [];
  private readonly scripts = new Map<string, Scripted>();
  private readonly held = new Map<string, ((answer: HttpAnswer) => void)[]>();

  constructor(scripts: Record<string, Scripted> = {}) {
    for (const [path, script] of Object.entries(scripts)) this.scripts.set(path, script);
  }

  script(path: string, script: Scripted): void {
    this.scripts.set(path, script);
  }

  /** Answers every held request to `path` with this envelope. */
  release(path: string, value: unknown): void {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const answer of waiting) answer(jsonAnswer(value));
  }

  /** Parsed addresses of the requests to a path, in the order sent. */
  to(path: string): URL[] {
    return this.urls.map((url) => new URL(url)).filter((url) => url.pathname === path);
  }

  get(url: string): Promise<HttpAnswer> {
    this.urls.push(url);
    const path = new URL(url).pathname;
    const script = this.scripts.get(path) ?? 'hold';
    if (script === 'transport') return Promise.reject(new TypeError('fetch failed'));
    if (script === 'hold') {
      return new Promise((resolve) => {
        this.held.set(path, [...(this.held.get(path) ?? []), resolve]);
      });
    }
    return Promise.resolve(jsonAnswer(script.envelope));
  }
}

function jsonAnswer(value: unknown): HttpAnswer {
  return { status: 200, contentType: 'application/json', body: JSON.stringify(value) };
}
