import type { IncomingMessage } from 'node:http';

/** The name and secret of a request's `Authorization: Basic …` header, or null where it has none that reads. */
export function basicCredentials(req: IncomingMessage): { name: string; secret: string } | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header) : null;
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  return { name: text.slice(0, colon), secret: text.slice(colon + 1) };
}
