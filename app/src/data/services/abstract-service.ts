import type { CancelToken } from '../../utils/cancel-token';
import type { HttpClient, HttpProgressEvent, HttpResponse, QueryParams } from '../../utils/http-client';
import { toWellFormed } from '../../utils/encode-utils';
import { HttpManager } from '../../utils/http-manager';
import { textOf } from '../../utils/log/http-logger';

type ProgressCallback = (event: HttpProgressEvent) => void;

/** A response whose status is outside 200..299 although the client let it through (a 304). */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Error: ${status}, ${textOf(body)}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Base URL joined with the request path. A path that already names its scheme is used unchanged;
 * otherwise every "//" after the scheme's ":/" becomes "/", so an empty service path still reaches
 * base + "/" + inner path (a leading "//" would otherwise name another host).
 */
export function composeUrl(baseUrl: string, path: string): string {
  if (/^https?:/.test(path)) return path;
  const joined = baseUrl + path;
  // A run of slashes (a base URL set with a trailing "/") collapses as well, so none is left.
  const clean = (text: string) => text.replace(/\/{2,}/g, '/');
  const at = joined.indexOf(':/');
  // Without a scheme there is no host part to protect: clean the whole text.
  if (at < 0) return clean(joined);
  return joined.slice(0, at + 2) + clean(joined.slice(at + 2));
}

function encodeQueryComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

/** "key=value&…" in the map's order; an absent value is sent as the bare key. */
export function serializeQuery(params: QueryParams): string {
  return Object.entries(params)
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`,
    )
    .join('&');
}

/** The URL with the query appended after "?", or after "&" when it already holds a query. */
export function appendQuery(url: string, params: QueryParams): string {
  const query = serializeQuery(params);
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export interface GetOptions {
  cancelToken?: CancelToken;
  params?: QueryParams;
  progressCallback?: ProgressCallback;
}

export interface PostOptions {
  cancelToken?: CancelToken;
  data?: unknown;
  onReceiveProgress?: ProgressCallback;
  onSendProgress?: ProgressCallback;
  params?: QueryParams;
}

export interface DeleteOptions {
  cancelToken?: CancelToken;
  data?: unknown;
  params?: QueryParams;
}

interface RequestSpec {
  method: 'get' | 'post' | 'delete';
  path: string;
  params: QueryParams;
  data?: unknown;
  cancelToken?: CancelToken;
  onDownloadProgress?: ProgressCallback;
  onUploadProgress?: ProgressCallback;
}

async function send<T>(client: HttpClient, spec: RequestSpec): Promise<HttpResponse<T>> {
  const baseUrl = client.baseURL;
  const response = await client.request<T>({
    method: spec.method,
    baseURL: baseUrl,
    url: appendQuery(composeUrl(baseUrl, spec.path), spec.params),
    data: spec.data,
    signal: spec.cancelToken?.signal,
    onDownloadProgress: spec.onDownloadProgress,
    onUploadProgress: spec.onUploadProgress,
    logTarget: { path: spec.path, params: spec.params, data: spec.data },
  });
  AbstractService.throwIfNoSuccess(response);
  return response;
}

/** The base of every backend service: its own logged client, URL composition and the status check. */
export abstract class AbstractService {
  protected readonly path: string;
  protected readonly client: HttpClient;

  protected constructor(serviceName: string, path: string, baseUrl?: string) {
    this.path = path;
    this.client = new HttpManager(serviceName, baseUrl).client;
  }

  /** Passes 200..299; anything else fails with "Error: " + status + ", " + the body's text. */
  static throwIfNoSuccess(response: HttpResponse): void {
    if (response.status >= 200 && response.status <= 299) return;
    throw new HttpStatusError(response.status, response.data);
  }

  private requestPath(innerPath: string): string {
    return '/' + this.path + '/' + innerPath;
  }

  get<T = unknown>(innerPath: string, options: GetOptions = {}): Promise<HttpResponse<T>> {
    return send<T>(this.client, {
      method: 'get',
      path: this.requestPath(innerPath),
      params: options.params ?? {},
      cancelToken: options.cancelToken,
      onDownloadProgress: options.progressCallback,
    });
  }

  post<T = unknown>(innerPath: string, options: PostOptions = {}): Promise<HttpResponse<T>> {
    return send<T>(this.client, {
      method: 'post',
      path: this.requestPath(innerPath),
      params: options.params ?? {},
      data: options.data,
      cancelToken: options.cancelToken,
      onDownloadProgress: options.onReceiveProgress,
      onUploadProgress: options.onSendProgress,
    });
  }

  delete<T = unknown>(innerPath: string, options: DeleteOptions = {}): Promise<HttpResponse<T>> {
    return send<T>(this.client, {
      method: 'delete',
      path: this.requestPath(innerPath),
      params: options.params ?? {},
      data: options.data,
      cancelToken: options.cancelToken,
    });
  }

  /** A full URL, sent unchanged through a fresh client tagged "Full Path Request". */
  getWithFullPath<T = unknown>(fullUrl: string, options: GetOptions = {}): Promise<HttpResponse<T>> {
    return send<T>(new HttpManager('Full Path Request', '').client, {
      method: 'get',
      path: fullUrl,
      params: options.params ?? {},
      cancelToken: options.cancelToken,
      onDownloadProgress: options.progressCallback,
    });
  }
}
