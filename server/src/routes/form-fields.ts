import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-errors.ts';

/** Limits of the multipart forms the API takes: a few short text fields, no files. */
export const FORM_LIMITS = {
  fieldNameSize: 64,
  fieldSize: 16 * 1024,
  fields: 8,
  files: 1,
  fileSize: 1,
  parts: 8,
  headerPairs: 32,
};

// What the form reader makes of bytes that are not UTF-8; text holding it is refused rather than stored
// mangled (two devices whose ids differ only in such bytes would otherwise share one user).
const REPLACEMENT = '\uFFFD';

function clientFault(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as { statusCode?: unknown } | undefined)?.statusCode;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ApiError(status, status === 413 ? 'the request body is too large' : message);
  }
  // The reader's own errors (no boundary, a body cut off, garbage) carry no status: all are the body's fault.
  return new ApiError(400, `the multipart form could not be read: ${message}`);
}

/**
 * Reads the whole multipart form of a request into text fields. A malformed form, a file, a
 * repeated or over-long field, or text that is not UTF-8 fails the request before anything is written.
 */
export async function readFormFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.headers['content-type']) throw new ApiError(400, 'a multipart form body is required');
  if (!request.isMultipart()) throw new ApiError(415, 'the body must be multipart/form-data');
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new ApiError(400, `field ${part.fieldname} is a file; only text fields are accepted`);
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw new ApiError(413, `field ${part.fieldname} is too large`);
      if (typeof part.value !== 'string') throw new ApiError(400, `field ${part.fieldname} must be text`);
      if (part.fieldname.includes(REPLACEMENT) || part.value.includes(REPLACEMENT)) {
        throw new ApiError(400, `field ${part.fieldname.replaceAll(REPLACEMENT, '?')} is not valid UTF-8 text`);
      }
      if (fields.has(part.fieldname)) throw new ApiError(400, `field ${part.fieldname} is given twice`);
      fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    throw clientFault(error);
  }
  return fields;
}
