// Serves the production build on http://localhost:4200 (PORT and DIST override), every unknown path answered by
// the app, with the headers any static host of Corvella should send.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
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

const files = sirv(dist, { single: true });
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
