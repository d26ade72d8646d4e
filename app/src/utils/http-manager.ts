import { BuildSettings } from '../config/build-settings';
import { HttpClient } from './http-client';
import { HttpLogger } from './log/http-logger';

/** 200..299 succeed; a 304 also passes the client, so the service's status check rejects it with its own message. */
function passesClient(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** Owns one configured HTTP client whose every call is logged under the tag. */
export class HttpManager {
  readonly client: HttpClient;

  constructor(tag: string, baseUrl?: string) {
    this.client = new HttpClient({
      baseURL: baseUrl ?? BuildSettings.apiBaseUrl,
      validateStatus: passesClient,
      hooks: {
        onRequest: (request) => HttpLogger.onRequest(tag, request),
        onResponse: (response) => HttpLogger.onResponse(tag, response),
        onError: (error) => HttpLogger.onError(tag, error),
      },
    });
  }
}
