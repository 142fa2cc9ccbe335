import { CapacitorCookies, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpPort, HttpRequestOptions } from './Platform';
import { beforeDeadline, DeadlinePassed } from './deadline';
import { nativeBodyText } from './nativeHttpBody';

/** The HTTP port of iOS and Android: Capacitor's native HTTP, so that the services need no cross-origin rules. */
export function nativeHttp(system: 'ios' | 'android'): HttpPort {
  return {
    async get(url: string, { timeoutMs }: HttpRequestOptions): Promise<HttpAnswer> {
      const request = CapacitorHttp.get({
        url,
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      // The cookies go as the request ends, also when that is after the deadline.
      const cookiesForgotten = request.then(forgetCookies, forgetCookies);
      let response: HttpResponse;
      try {
        // The native read timeout restarts with each piece of data: a service that trickles
        // its answer would hold the request for ever. The deadline ends it from here.
        response = await beforeDeadline(request, timeoutMs);
      } catch (error) {
        if (!(error instanceof DeadlinePassed)) await cookiesForgotten;
        throw error;
      }
      await cookiesForgotten;
      const header = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
      const contentType = header?.[1] ?? '';
      const body = nativeBodyText(system, contentType, response.data);
      // As on the web, where the reader fails on it: no answer could be had.
      if (body === undefined) throw new Error('The answer labelled JSON does not parse');
      return { status: response.status, contentType, body };
    },
  };
}

/**
 * The native HTTP keeps a service's cookies whatever the config says (Android's CookieHandler
 * is set by @capacitor/android, plugin/CapacitorCookies.java load; iOS stores them in
 * @capacitor/ios, Plugins/HttpRequestHandler.swift setCookiesFromResponse): they are dropped
 * as each answer arrives, so none is kept and none goes with the next request. The app keeps no
 * cookie of its own, so all of them go.
 */
async function forgetCookies(): Promise<void> {
  try {
    await CapacitorCookies.clearAllCookies();
  } catch {
    // The answer counts, not the clean-up.
  }
}
