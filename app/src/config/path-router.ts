/** How a route's screen comes in: the platform's default, or the iOS-style slide with edge-swipe back. */
export enum TransitionType {
  native = 'native',
  cupertino = 'cupertino',
}

/** Matched parameters: name → values (the app uses the first). */
export type RouteParams = Record<string, string[]>;

/** Builds what a matched route shows from its parameters. */
export type RouteHandler<Screen> = (params: RouteParams) => Screen;

export interface RouteDefinition<Screen> {
  readonly pattern: string;
  readonly handler: RouteHandler<Screen>;
  readonly transition: TransitionType;
}

export interface RouteMatch<Screen> {
  readonly route: RouteDefinition<Screen>;
  readonly params: RouteParams;
}

function segmentsOf(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  return trimmed === '' ? [] : trimmed.split('/');
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The pattern with each ":name" segment replaced by its value, taken as given. */
export function fillPattern(pattern: string, values: Readonly<Record<string, string>>): string {
  return pattern
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg;
      const value = values[seg.slice(1)];
      if (value === undefined) throw new Error(`Missing route argument ${seg.slice(1)}`);
      return value;
    })
    .join('/');
}

/** Path-pattern router: a ":name" segment matches any one segment and takes it raw, undecoded. */
export class PathRouter<Screen = unknown> {
  private readonly table: RouteDefinition<Screen>[] = [];

  get routes(): readonly RouteDefinition<Screen>[] {
    return this.table;
  }

  define(pattern: string, handler: RouteHandler<Screen>, transition: TransitionType): void {
    this.table.push({ pattern, handler, transition });
  }

  match(path: string): RouteMatch<Screen> | null {
    const queryAt = path.indexOf('?');
    const pathPart = queryAt >= 0 ? path.slice(0, queryAt) : path;
    const wanted = segmentsOf(pathPart);
    for (const route of this.table) {
      const pattern = segmentsOf(route.pattern);
      if (pattern.length !== wanted.length) continue;
      const params: RouteParams = {};
      const ok = pattern.every((seg, i) => {
        if (seg.startsWith(':')) {
          (params[seg.slice(1)] ??= []).push(wanted[i]);
          return true;
        }
        return seg === wanted[i];
      });
      if (!ok) continue;
      if (queryAt >= 0) {
        for (const pair of path.slice(queryAt + 1).split('&')) {
          if (pair === '') continue;
          const eq = pair.indexOf('=');
          const key = decodeQueryPart(eq >= 0 ? pair.slice(0, eq) : pair);
          (params[key] ??= []).push(eq >= 0 ? decodeQueryPart(pair.slice(eq + 1)) : '');
        }
      }
      return { route, params };
    }
    return null;
  }
}
