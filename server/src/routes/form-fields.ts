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

/**
 * Reads the whole multipart form of a request into text fields. A file, a repeated or an
 * over-long field fails the request before anything is written.
 */
export async function readFormFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.headers['content-type']) throw new ApiError(400, 'a multipart form body is required');
  if (!request.isMultipart()) throw new ApiError(415, 'the body must be multipart/form-data');
  const fields = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw new ApiError(400, `field ${part.fieldname} is a file; only text fields are accepted`);
    }
    if (part.fieldnameTruncated || part.valueTruncated) throw new ApiError(413, `field ${part.fieldname} is too large`);
    if (typeof part.value !== 'string') throw new ApiError(400, `field ${part.fieldname} must be text`);
    if (fields.has(part.fieldname)) throw new ApiError(400, `field ${part.fieldname} is given twice`);
    fields.set(part.fieldname, part.value);
  }
  return fields;
}
