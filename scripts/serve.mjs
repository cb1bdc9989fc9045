// Serves the production build on http://localhost:4200 (PORT and DIST override), every unknown path answered by
// the app, with the headers any static host of Corvella should send, text files compressed. Stops, saying so, when
// the port is taken.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';

const port = Number(process.env.PORT ?? 4200);
const dist = process.env.DIST ?? 'dist/corvella/browser';

const headers = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run npx ng build first.`);
  process.exit(1);
}

// Each text file gets a .br and a .gz beside it (again whenever it is newer), which sirv sends to browsers that take
// them.
const compressible = /\.(js|css|html|svg|json|webmanifest)$/;
const encoders = {
  br: (data) => promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gz: (data) => promisify(gzip)(data, { level: 9 }),
};
const stale = (file, compressed) => !existsSync(compressed) || statSync(compressed).mtimeMs < statSync(file).mtimeMs;
await Promise.all(
  readdirSync(dist, { recursive: true })
    .map((name) => join(dist, name))
    .filter((file) => compressible.test(file))
    .flatMap((file) =>
      Object.entries(encoders)
        .filter(([extension]) => stale(file, `${file}.${extension}`))
        .map(async ([extension, encode]) => writeFile(`${file}.${extension}`, await encode(await readFile(file)))),
    ),
);

const files = sirv(dist, {
  single: true,
  brotli: true,
  gzip: true,
  // sirv's table of types has no .ico.
  setHeaders: (res, pathname) => pathname.endsWith('.ico') && res.setHeader('Content-Type', 'image/x-icon'),
});
const serve = (req, res) => {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  files(req, res);
};

const listen = (port, host) =>
  new Promise((resolve, reject) => {
    const server = createServer(serve).once('error', reject);
    server.listen(port, host, () => resolve(server.address().port));
  });

// A browser takes localhost to be 127.0.0.1 or ::1, whichever answers: the app listens on both, so that no other
// server on one of them answers in its place. A machine without IPv6 has only the first.
try {
  const served = await listen(port, '127.0.0.1');
  await listen(served, '::1').catch((error) => {
    if (error.code !== 'EADDRNOTAVAIL' && error.code !== 'EAFNOSUPPORT') throw error;
  });
  console.log(`Corvella is running at http://localhost:${served}`);
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${error.port} is in use (on ${error.address}); set PORT=… to use another`
      : `Corvella could not be served: ${error.message}`,
  );
  process.exit(1);
}
