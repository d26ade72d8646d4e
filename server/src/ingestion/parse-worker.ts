// A parse thread's task: reads one feed document.
import { markTaskStarted, type TaskStart } from '../threads/task-start.ts';
import { FeedParseError, parseFeedDocument, type ParsedFeed } from './feed-parse.ts';

export interface ParseJob {
  body: Uint8Array;
  contentType: string;
  url: string;
  nowMs: number;
  started: TaskStart;
}

/** The feed, or why the document is no feed; thrown errors are kept for faults of our own. */
export type ParseOutcome = { parsed: ParsedFeed } | { unreadable: string };

export default function parseOnThread(job: ParseJob): ParseOutcome {
  markTaskStarted(job.started);
  const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
  try {
    return { parsed: parseFeedDocument(body, job.contentType, new URL(job.url), job.nowMs) };
  } catch (error) {
    if (error instanceof FeedParseError) return { unreadable: error.message };
    throw error;
  }
}
