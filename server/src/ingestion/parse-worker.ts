/*
 * Answers each job with one message under the same id, holding the parsed feed or an error text.
 */
import { parentPort } from 'node:worker_threads';

import { FeedParseError, parseFeedDocument } from './feed-parse.ts';

export interface ParseJob {
  id: number;
  body: Uint8Array;
  contentType: string;
  url: string;
  nowMs: number;
}

// A parse thread: reads feed documents handed to it, one at a time.
parentPort!.on('message', (job: ParseJob) => {
  try {
    const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
    parentPort!.postMessage({ id: job.id, parsed: parseFeedDocument(body, job.contentType, new URL(job.url), job.nowMs) });
  } catch (error) {
    // A custom error class is lost in postMessage, so ParsePool rebuilds FeedParseError from this
    // flag.
    parentPort!.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error), parseError: error instanceof FeedParseError });
  }
});

// ParsePool starts timing its oldest job on this message.
parentPort!.postMessage({ ready: true });
