// Entry of a worker thread: threads do not inherit the TypeScript loader of the main thread on this
// Node line, so the thread registers it before loading its module (workerData.entry, beside this file).
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(new URL(workerData.entry, import.meta.url).href);
