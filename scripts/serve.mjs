// Serves the production build on http://localhost:4200 (PORT and DIST override), every unknown path answered by
// the app, with the headers any static host of Corvella should send, text files compressed.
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

// Each text file gets a .br and a .gz beside it (again whenever it is newer), which sirv sends to browsers that take them.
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

const files = sirv(dist, { single: true, brotli: true, gzip: true });
const server = createServer((req, res) => {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  files(req, res);
});

server.on('error', (error) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is already in use: stop what runs there, or choose another port with PORT=…`
      : `Corvella could not be served: ${error.message}`,
  );
  process.exit(1);
});
server.listen(port, 'localhost', () => console.log(`Corvella is running at http://localhost:${port}`));
