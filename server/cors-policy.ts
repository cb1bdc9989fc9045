import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Which pages may call the server from another origin: any page on this machine (localhost, 127.0.0.1, [::1], any
 * port, http or https) and the origins given. Their requests get CORS headers; every other origin's get none.
 */
export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: Iterable<string> = []) {
    this.origins = new Set([...origins].map((origin) => new URL(origin).origin));
  }

  /** Whether pages of this origin may read the server's answers. */
  allows(origin: string): boolean {
    if (this.origins.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.origin === origin &&
      loopbackHosts.has(url.hostname)
    );
  }

  /** Adds the CORS headers an allowed origin's request gets; answers a preflight, returning true when it did. */
  apply(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && this.allows(origin);
    if (allowed) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Type, ETag');
    }
    res.setHeader('Vary', 'Origin');
    if (req.method !== 'OPTIONS') return false;
    if (allowed) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, PUT, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.setHeader('Allow', 'GET, HEAD, PUT, POST, DELETE, OPTIONS');
    res.statusCode = 204;
    res.end();
    return true;
  }
}
