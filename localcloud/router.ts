import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

/** What a handler gets: the raw request and answer, the path's parameters (still URL-encoded) and the query. */
export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  /** The path exactly as the client sent it, before any decoding or dot-segment folding. */
  rawPath: string;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * A path pattern: literal segments, `:name` for one segment, `*name` (last) for the rest of the
 * path; or a regular expression with named groups matched against the whole raw path.
 */
export type Pattern = string | RegExp;

interface Route {
  methods: readonly Method[];
  match: (path: string) => Record<string, string> | undefined;
  handler: Handler;
}

function compile(pattern: Pattern): (path: string) => Record<string, string> | undefined {
  if (pattern instanceof RegExp) {
    return (path) => {
      const m = pattern.exec(path);
      return m ? { ...m.groups } : undefined;
    };
  }
  const parts = pattern.split('/').slice(1);
  return (path) => {
    const segments = path.split('/').slice(1);
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] ?? '';
      if (part.startsWith('*')) {
        const rest = segments.slice(i).join('/');
        if (rest === '') return undefined;
        params[part.slice(1)] = rest;
        return params;
      }
      const segment = segments[i];
      if (segment === undefined) return undefined;
      if (part.startsWith(':')) {
        if (segment === '') return undefined;
        params[part.slice(1)] = segment;
      } else if (part !== segment) {
        return undefined;
      }
    }
    return segments.length === parts.length ? params : undefined;
  };
}

/** Splits a request target into its raw path and its query. */
export function splitTarget(target: string): { rawPath: string; query: URLSearchParams } {
  const q = target.indexOf('?');
  const rawPath = q >= 0 ? target.slice(0, q) : target;
  return { rawPath, query: new URLSearchParams(q >= 0 ? target.slice(q + 1) : '') };
}

/** A first-match router; route modules add themselves through `on` and `upgrade`. */
export class Router {
  private readonly routes: Route[] = [];
  private readonly upgrades = new Map<string, UpgradeHandler>();

  on(methods: Method | readonly Method[], pattern: Pattern, handler: Handler): void {
    this.routes.push({
      methods: typeof methods === 'string' ? [methods] : methods,
      match: compile(pattern),
      handler,
    });
  }

  /** Registers a WebSocket end point at an exact path. */
  upgrade(path: string, handler: UpgradeHandler): void {
    this.upgrades.set(path, handler);
  }

  findUpgrade(rawPath: string): UpgradeHandler | undefined {
    return this.upgrades.get(rawPath);
  }

  /** Finds the handler; `405` when the path is known for other methods only, `404` when unknown. */
  find(
    method: string,
    rawPath: string,
  ): { handler: Handler; params: Record<string, string> } | 404 | 405 {
    let pathKnown = false;
    for (const route of this.routes) {
      const params = route.match(rawPath);
      if (!params) continue;
      if ((route.methods as readonly string[]).includes(method))
        return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 405 : 404;
  }
}
