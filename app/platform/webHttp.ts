import type { HttpAnswer, HttpPort, HttpRequestOptions } from './Platform';

/**
 * The browser's HTTP port. A request still unanswered at its deadline is aborted:
 * the browser keeps only a few connections per origin, and answers that never
 * come would hold them until a reload.
 */
export const webHttp: HttpPort = {
  async get(url: string, { timeoutMs, carriesSecrets }: HttpRequestOptions): Promise<HttpAnswer> {
    // The deadline also covers reading the body. A redirect counts as a failure: only 2xx answers are read.
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await fetch(url, { credentials: 'omit', redirect: 'manual', signal });
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body: await response.text(),
      };
    } finally {
      // The page's Resource Timing would list the whole address, query and all, for any script to read.
      if (carriesSecrets) globalThis.performance?.clearResourceTimings?.();
    }
  },
};
