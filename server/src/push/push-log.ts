/** Where the senders say what happened; Fastify's logger fits. Never handed a credential or a token. */
export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
}

export const SILENT_LOG: PushLog = { info: () => {}, warn: () => {} };
