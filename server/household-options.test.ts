/*
 * Calls `parseOptions` with literal arguments and environments, so the real command line and
 * environment have no influence. It covers the defaults, every flag, the CouchDB settings and the
 * refusals, which are matched by a part of their message.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './household-options';

describe('parseOptions', () => {
  it('runs the embedded server on 127.0.0.1:5984 with household-data/ by default', () => {
    expect(parseOptions([], {})).toEqual({
      data: 'household-data',
      port: 5984,
      host: '127.0.0.1',
      origins: [],
      inviteMs: 24 * 60 * 60 * 1000,
      trustProxy: false,
      couchdb: null,
    });
  });

  it('reads every flag, --origin as often as it is given, as origins', () => {
    // The path "/app" is there to be dropped: only scheme, host and port are kept. Port 0 is the
    // lowest value accepted.
    const args = ['--data', '/srv/h', '--port', '0', '--host', '::', '--origin', 'https://a.example/app'];
    const options = parseOptions(
      [...args, '--origin', 'http://b.example:8080', '--invite-ms', '5', '--trust-proxy'],
      {},
    );
    expect(options).toMatchObject({
      data: '/srv/h',
      port: 0,
      host: '::',
      origins: ['https://a.example', 'http://b.example:8080'],
      inviteMs: 5,
      trustProxy: true,
    });
  });

  it('takes a CouchDB from the environment', () => {
    // All three variables are needed; the address alone is among the refusals below.
    const env = { COUCHDB_URL: 'http://127.0.0.1:5984', COUCHDB_USER: 'admin', COUCHDB_PASSWORD: 'pw' };
    expect(parseOptions([], env).couchdb).toEqual({ url: 'http://127.0.0.1:5984', user: 'admin', password: 'pw' });
  });

  // The cases sit just past each rule: 65536 is one over the highest port, and "-1" is taken as
  // the value of --port, then fails the digits-only test. "corvella.example" doesn't parse as a
  // URL, while the ftp address parses and is refused for its scheme.
  it.each([
    [['--port'], {}, '--port needs a value'],
    [['--port', '65536'], {}, '--port takes a whole number'],
    [['--port', '-1'], {}, '--port takes a whole number'],
    [['--origin', 'corvella.example'], {}, '--origin takes an origin'],
    [['--origin', 'ftp://corvella.example'], {}, '--origin takes http(s)'],
    [['--verbose'], {}, 'Unknown option --verbose'],
    [[], { COUCHDB_URL: 'http://127.0.0.1:5984' }, 'COUCHDB_USER and COUCHDB_PASSWORD'],
    [
      [],
      { COUCHDB_URL: 'http://admin:pw@127.0.0.1:5984', COUCHDB_USER: 'admin', COUCHDB_PASSWORD: 'pw' },
      'no name or password',
    ],
    [[], { COUCHDB_URL: 'couch', COUCHDB_USER: 'admin', COUCHDB_PASSWORD: 'pw' }, 'takes an address'],
  ])('refuses %j %j', (args, env, message) => {
    expect(() => parseOptions(args, env)).toThrow(message);
  });
});
