import { startUpKey, takeStartUpReply, type EarlyReply } from './start-up-replies';

/** A query map; an absent value (null or undefined) is sent as the bare key. */
export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * What the lines show: the request path as composed (before the slash clean-up), the query map, and
 * the body as the caller handed it in.
 */
interface LogTarget {
  readonly path: string;
  readonly params: QueryParams;
  readonly data?: unknown;
}

/** Bytes moved so far and, when the other side said, how many in all. */
export interface HttpProgressEvent {
  readonly loaded: number;
  readonly total?: number;
}

type HttpMethod = 'get' | 'post' | 'delete';

/** One call as the client was asked to make it; the log lines are written from it. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The base URL the client was made with. */
  readonly baseURL: string;
  /** The full address sent. */
  readonly url: string;
  readonly data?: unknown;
  readonly signal?: AbortSignal;
  readonly logTarget?: LogTarget;
  readonly onDownloadProgress?: (event: HttpProgressEvent) => void;
  readonly onUploadProgress?: (event: HttpProgressEvent) => void;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  /** The body decoded as JSON; a body that is not JSON stays text, an empty one is "". */
  readonly data: T;
  readonly headers: Headers;
  readonly config: HttpRequest;
}

/** The client's own failure: a refused status (it carries the response) or no answer at all. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly config: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A call ended by its cancellation token. */
export class CanceledError extends HttpError {
  constructor(config: HttpRequest) {
    super('canceled', config);
    this.name = 'CanceledError';
  }
}

export const isHttpError = (error: unknown): error is HttpError => error instanceof HttpError;
export const isCancel = (error: unknown): error is CanceledError => error instanceof CanceledError;

/** The three hooks every call passes through, in the order they run. */
interface HttpHooks {
  onRequest(request: HttpRequest): void;
  onResponse(response: HttpResponse): void;
  onError(error: unknown): void;
}

export interface HttpClientOptions {
  baseURL: string;
  /** Statuses outside this fail the call with an HttpError that carries the response. */
  validateStatus: (status: number) => boolean;
  hooks: HttpHooks;
}

/** A body as fetch takes it: a form or a text as it is, any other value as JSON. */
function encodeBody(data: unknown): { body?: BodyInit; type?: string; size: number } {
  if (data === undefined || data === null) return { size: 0 };
  if (typeof FormData !== 'undefined' && data instanceof FormData) return { body: data, size: 0 };
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) {
    return { body: data, type: 'application/x-www-form-urlencoded;charset=utf-8', size: data.toString().length };
  }
  if (typeof data === 'string') return { body: data, type: 'text/plain;charset=utf-8', size: data.length };
  const text = JSON.stringify(data);
  return { body: text, type: 'application/json', size: text.length };
}

function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Reads the body, reporting progress where the platform streams it. */
async function readText(reply: Response, onProgress?: (event: HttpProgressEvent) => void): Promise<string> {
  const reader = onProgress ? reply.body?.getReader() : undefined;
  if (!onProgress || !reader) return reply.text();
  const length = Number(reply.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const decoder = new TextDecoder();
  let text = '';
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    text += decoder.decode(value, { stream: true });
    onProgress({ loaded, total });
  }
  return text + decoder.decode();
}

// fetch says little ("Failed to fetch"); the platform's reason, when it gives one, sits in the cause.
function reasonOf(error: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 3; depth++) {
    parts.push(e instanceof Error ? e.message : String(e));
    e = e instanceof Error ? (e as { cause?: unknown }).cause : undefined;
  }
  return parts.filter((p) => p.length > 0).join(': ');
}

/** fetch's failures in the client's terms: a cancellation, or no answer ("Network Error"). */
function transportFailure(error: unknown, request: HttpRequest): HttpError {
  if (request.signal?.aborted) return new CanceledError(request);
  const reason = reasonOf(error);
  const failure = new HttpError(reason ? `Network Error: ${reason}` : 'Network Error', request);
  (failure as { cause?: unknown }).cause = error;
  return failure;
}

/** A small HTTP client on fetch: a base URL, JSON replies, a status rule, hooks around each call. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  get baseURL(): string {
    return this.options.baseURL;
  }

  async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    const { hooks } = this.options;
    try {
      hooks.onRequest(request);
      const response = await this.send(request);
      if (!this.options.validateStatus(response.status)) {
        throw new HttpError(`Request failed with status code ${response.status}`, request, response);
      }
      hooks.onResponse(response);
      return response as HttpResponse<T>;
    } catch (error) {
      hooks.onError(error);
      throw error;
    }
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new CanceledError(request);
    const { body, type, size } = encodeBody(request.data);
    try {
      const early = takeStartUpReply(startUpKey(request.method, request.url, request.data));
      let reply: EarlyReply;
      if (early) {
        reply = await whileNotCancelled(early, request);
      } else {
        const answer = await fetch(request.url, {
          method: request.method.toUpperCase(),
          body,
          headers: type ? { 'Content-Type': type } : undefined,
          signal: request.signal,
        });
        if (size > 0) request.onUploadProgress?.({ loaded: size, total: size });
        reply = { status: answer.status, headers: answer.headers, text: await readText(answer, request.onDownloadProgress) };
      }
      return { status: reply.status, data: decodeBody(reply.text), headers: reply.headers, config: request };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw transportFailure(error, request);
    }
  }
}

// A reply the page asked for before the app ran still ends with the caller's cancellation.
function whileNotCancelled(reply: Promise<EarlyReply>, request: HttpRequest): Promise<EarlyReply> {
  const signal = request.signal;
  if (!signal) return reply;
  return new Promise<EarlyReply>((resolve, reject) => {
    const cancelled = () => reject(new CanceledError(request));
    signal.addEventListener('abort', cancelled, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancelled));
  });
}
