/** Why an article could not be extracted; each kind maps to one HTTP status of the parser endpoint. */
export type ExtractionFailure =
  | 'bad-url'
  | 'refused-address'
  | 'not-html'
  | 'not-article'
  | 'too-complex'
  | 'upstream'
  | 'busy';

const STATUS: Record<ExtractionFailure, number> = {
  'bad-url': 400,
  'refused-address': 403,
  'not-html': 422,
  'not-article': 422,
  'too-complex': 422,
  upstream: 502,
  busy: 503,
};

export class ExtractionError extends Error {
  readonly failure: ExtractionFailure;

  constructor(failure: ExtractionFailure, message: string) {
    super(message);
    this.name = 'ExtractionError';
    this.failure = failure;
  }

  get status(): number {
    return STATUS[this.failure];
  }
}
