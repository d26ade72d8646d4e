import type * as z from 'zod/mini';

/** A JSON value that does not have the shape a record reads: a member of the wrong type, or no object at all. */
export class JsonReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly issues: readonly string[],
  ) {
    super(`${record}: ${issues.join('; ')}`);
    this.name = 'JsonReadError';
  }
}

/** Reads `json` with the schema, or fails with a `JsonReadError` naming the record and the members. */
export function readJson<S extends z.ZodMiniType>(record: string, schema: S, json: unknown): z.output<S> {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  throw new JsonReadError(
    record,
    parsed.error.issues.map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : 'value'}: ${describeIssue(issue)}`),
  );
}

/** zod/mini carries no locale texts: say what was expected from the issue itself. */
export function describeIssue(issue: { code: string; message: string; expected?: unknown }): string {
  return issue.expected !== undefined ? `expected ${String(issue.expected)}` : `${issue.code.replace(/_/g, ' ')}`;
}
