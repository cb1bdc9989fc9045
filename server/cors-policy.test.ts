/*
 * Checks over HTTP which web origins may read the server's answers. The server is started with one
 * extra origin, and each case sends a preflight and then plain requests, looking at the CORS
 * headers that come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  newDataFolder,
  removeData,
  type RunningHousehold,
  startHousehold,
} from './test-support/running-household';

let server: RunningHousehold;

beforeAll(async () => {
  server = await startHousehold(await newDataFolder(), ['--origin', 'https://corvella.example']);
});

afterAll(async () => {
  await server?.stop();
  await removeData(server.data);
});

const preflight = (origin: string, path = '/_corvella/households') =>
  call(server.url, path, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });

describe('pages of other origins', () => {
  it.each([
    'http://localhost:4200',
    'https://localhost',
    'http://127.0.0.1:8080',
    'http://[::1]:4310',
    'https://corvella.example',
  ])('lets %s call the server: its preflight and its requests are answered for it', async (origin) => {
    // The path names a database that was never made and the request has no credentials, as a
    // browser's preflight has none. 204 shows it is answered before either matters.
    const answer = await preflight(origin, '/home-x/_bulk_docs');
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
    });
    const methods = String(answer.headers['access-control-allow-methods']).split(/, */);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'OPTIONS']));
    const headers = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/, */);
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'content-type', 'accept']));

    // The phones route is called without an account; its refusal needs the headers too, or the
    // page couldn't read the status.
    for (const path of ['/', '/_corvella/phones', '/_all_dbs']) {
      const plain = await call(server.url, path, { headers: { Origin: origin } });
      expect(plain.headers['access-control-allow-origin']).toBe(origin);
      expect(plain.headers['access-control-allow-credentials']).toBe('true');
    }
  });

  // Near misses: localhost and the configured origin as mere beginnings of longer host names, and
  // the text null, which browsers send for pages without an origin of their own.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'https://corvella.example.evil', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
      const plain = await call(server.url, '/', { headers: { Origin: origin } });
      // The request is still answered; what is missing is the permission for the page to read it.
      expect(plain.status).toBe(200);
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
      expect(plain.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );
});
