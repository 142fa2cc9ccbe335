import type { HttpAnswer, HttpPort, HttpRequestOptions } from '../app/platform/Platform';
import { fetchHttp } from './memoryPlatform';

/** Real HTTP that knows how many requests are still unanswered and which addresses were asked. */
export class CountingHttp implements HttpPort {
  inFlight = 0;
  readonly urls: string[] = [];

  constructor(private readonly inner: HttpPort = fetchHttp) {}

  async get(url: string, options: HttpRequestOptions): Promise<HttpAnswer> {
    this.inFlight += 1;
    this.urls.push(url);
    try {
      return await this.inner.get(url, options);
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Addresses of the requests to a path, in the order sent. */
  to(path: string): string[] {
    return this.urls.filter((url) => new URL(url).pathname === path);
  }
}
