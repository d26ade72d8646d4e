/*
 * Turns HTTP calls into INFO log lines, written before sending and again on a reply or a failure.
 * No state is kept between the hooks: the path and data are rebuilt from the request that the
 * response or error carries, so the lines of parallel calls can interleave. Bodies are rendered by
 * type, with a form's files reduced to a placeholder.
 */
import { isHttpError, type HttpRequest, type HttpResponse, type QueryParams } from '../http-client';
import { Log } from './log';

interface FormDataLike {
  entries?: () => IterableIterator<[string, unknown]>;
  getParts?: () => { fieldName: string; string?: string }[];
}

/**
 * The global may be absent, and a form may come from another implementation, so the object tag and
 * the getParts method are tried as well.
 */
function isFormData(value: object): value is FormDataLike {
  return (
    (typeof FormData !== 'undefined' && value instanceof FormData) ||
    Object.prototype.toString.call(value) === '[object FormData]' ||
    typeof (value as FormDataLike).getParts === 'function'
  );
}

function formDataText(form: FormDataLike): string {
  const fields: string[] = [];
  if (typeof form.entries === 'function') {
    for (const [key, value] of form.entries()) fields.push(`${key}: ${typeof value === 'string' ? value : '<file>'}`);
  } else if (typeof form.getParts === 'function') {
    for (const part of form.getParts()) fields.push(`${part.fieldName}: ${part.string ?? '<file>'}`);
  }
  return `FormData{${fields.join(', ')}}`;
}

/** The text form of a body: "null" when there is none, a text as it stands, JSON values as JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    // Must run before JSON.stringify, which would not show a form's fields.
    if (isFormData(value)) return formDataText(value);
    try {
      return JSON.stringify(value);
    } catch {
      // Reached when stringify throws, as on a circular object, so logging a body does not fail
      // the call.
      return String(value);
    }
  }
  return String(value);
}

/** "{key: value, …}", "{}" when empty; an absent value reads "null". */
function queryText(params: QueryParams): string {
  // Only null and undefined become "null"; 0, false and "" keep their own text: { page: 0, tag:
  // null } gives "{page: 0, tag: null}".
  const entries = Object.entries(params).map(([key, value]) => `${key}: ${value ?? 'null'}`);
  return `{${entries.join(', ')}}`;
}

function pathText(config: HttpRequest): string {
  const method = config.method.toUpperCase();
  const target = config.logTarget;
  const path = target ? target.path + queryText(target.params) : config.url + '{}';
  return `[${method}] ${config.baseURL}${path}`;
}

function requestData(config: HttpRequest): unknown {
  // A log target wins even when its data is undefined; the line then reads "null" and the encoded
  // body is not shown.
  return config.logTarget ? config.logTarget.data : config.data;
}

/** The three hooks of every HTTP client; each line goes through the app logger. */
export class HttpLogger {
  static onRequest(tag: string, config: HttpRequest): void {
    Log.info(`${tag} - Request Path : ${pathText(config)}`);
    Log.info(`${tag} - Request Data : ${textOf(requestData(config))}`);
  }

  static onResponse(tag: string, response: HttpResponse): void {
    Log.info(`${tag} - Response Path : ${pathText(response.config)} Request Data : ${textOf(requestData(response.config))}`);
    Log.info(`${tag} - Response statusCode : ${response.status}`);
    Log.info(`${tag} - Response data : ${textOf(response.data)}`);
  }

  static onError(tag: string, error: unknown): void {
    // A cancelled or unanswered call has no response, so it logs just the message line.
    const response = isHttpError(error) ? error.response : undefined;
    if (response) {
      Log.info(`${tag} - Error Path : ${pathText(response.config)} Request Data : ${textOf(requestData(response.config))}`);
      Log.info(`${tag} - Error statusCode : ${response.status}`);
      const body = response.data;
      // An empty body leaves the line blank here, where textOf would print "null" for a null one.
      Log.info(`${tag} - Error data : ${body === undefined || body === null || body === '' ? '' : textOf(body)}`);
    }
    const message = error instanceof Error ? error.message : error == null ? '' : String(error);
    Log.info(`${tag} - Error Message : ${message}`, error, error instanceof Error ? error.stack : undefined);
  }
}
