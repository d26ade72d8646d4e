import axios, { type AxiosInstance } from 'axios';

import { BuildSettings } from '../config/build-settings';
import { HttpLogger } from './log/http-logger';

/** 200..299 succeed; a 304 also passes the client, so the service's status check rejects it with its own message. */
export function passesClient(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** Owns one configured HTTP client whose every call is logged under the tag. */
export class HttpManager {
  readonly client: AxiosInstance;

  constructor(tag: string, baseUrl?: string) {
    this.client = axios.create({
      baseURL: baseUrl ?? BuildSettings.apiBaseUrl,
      responseType: 'json',
      validateStatus: passesClient,
    });
    this.client.interceptors.request.use((config) => {
      HttpLogger.onRequest(tag, config);
      return config;
    });
    this.client.interceptors.response.use(
      (response) => {
        HttpLogger.onResponse(tag, response);
        return response;
      },
      (error: unknown) => {
        HttpLogger.onError(tag, error);
        return Promise.reject(error);
      },
    );
  }
}
