// Entry of a parse thread: threads do not inherit the TypeScript loader of the main thread on this
// Node line, so the thread registers it before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./parse-worker.ts');
