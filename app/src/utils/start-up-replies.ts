// The web page asks for the replies a start needs before the app's script has arrived (see
// scripts/start-up-requests.js). The client hands such a reply to the first identical call instead
// of asking again; each is taken once and only early on, so a later call always reaches the server.

/** A reply as the page kept it: its body already read, so taking it costs no further turn. */
export interface EarlyReply {
  status: number;
  headers: Headers;
  text: string;
}

interface PageRequests {
  /** Date.now() when the page asked. */
  at: number;
  replies: Record<string, Promise<EarlyReply> | undefined>;
}

const FRESH_MS = 10_000;

function pageRequests(): PageRequests | undefined {
  return (globalThis as { __zuvoStartUp?: PageRequests }).__zuvoStartUp;
}

/**
 * The page's requests are named "METHOD URL", and a form's fields follow as "name=value&…"; only
 * text fields can match. Undefined for a call the page cannot have made.
 */
export function startUpKey(method: string, url: string, data: unknown): string | undefined {
  const head = `${method.toUpperCase()} ${url}`;
  if (data === undefined || data === null) return head;
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return undefined;
  const fields: string[] = [];
  for (const [name, value] of data.entries()) {
    if (typeof value !== 'string') return undefined;
    fields.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return `${head} ${fields.join('&')}`;
}

/** The reply the page already asked for under this name, or undefined. */
export function takeStartUpReply(key: string | undefined): Promise<EarlyReply> | undefined {
  const page = pageRequests();
  if (!page || key === undefined) return undefined;
  const reply = page.replies[key];
  if (reply === undefined) return undefined;
  delete page.replies[key];
  if (Date.now() - page.at > FRESH_MS) return undefined;
  return reply;
}
