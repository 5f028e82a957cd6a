/*
 * Posts URL-encoded forms and returns the status and body text, through the phone's http plugin
 * where it exists and through fetch otherwise. The route is chosen again at each call. Both routes
 * resolve for HTTP error statuses too, so a caller must look at the status and not take a resolved
 * promise for success.
 */
import { phoneGlobals } from './globals';

export interface HttpReply {
  status: number;
  data: string;
}

/** A failed transport or a time-out: no reply was read. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

export interface HttpService {
  /** Posts a URL-encoded form; resolves with any HTTP reply, rejects with HttpFailure when none arrives. */
  postForm(url: string, fields: Array<[string, string]>, timeoutSeconds: number): Promise<HttpReply>;
}

const phoneHttp: HttpService = {
  postForm(url, fields, timeoutSeconds) {
    const http = phoneGlobals().cordova?.plugin?.http;
    if (!http) return Promise.reject(new HttpFailure('no http plugin', -1));
    http.setDataSerializer('urlencoded');
    http.setRequestTimeout(timeoutSeconds);
    return new Promise((resolve, reject) => {
      // Object.fromEntries keeps the last of two fields with the same name, so names should be
      // unique.
      http.post(
        url,
        Object.fromEntries(fields),
        {},
        (reply) => resolve({ status: reply.status, data: reply.data }),
        (failure) => {
          // The plugin reports HTTP error statuses through its failure callback too.
          if (failure.status > 0) resolve({ status: failure.status, data: failure.error ?? '' });
          else reject(new HttpFailure(failure.error ?? 'transport failure', failure.status));
        },
      );
    });
  },
};

const browserHttp: HttpService = {
  async postForm(url, fields, timeoutSeconds) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutSeconds * 1000);
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        signal: abort.signal,
      });
      // The body is read before the finally block clears the timer, so the time-out covers a slow
      // body as well.
      return { status: reply.status, data: await reply.text() };
    } catch (error) {
      // Nothing but the timer aborts this signal, which is how a time-out is told from other
      // failures.
      throw new HttpFailure(String(error), -1, abort.signal.aborted);
    } finally {
      clearTimeout(timer);
    }
  },
};

export const http: HttpService = {
  postForm: (url, fields, timeout) =>
    (phoneGlobals().cordova?.plugin?.http ? phoneHttp : browserHttp).postForm(url, fields, timeout),
};
