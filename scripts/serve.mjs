// Serves the production build on http://localhost:4200 (PORT overrides), every unknown path answered by the app.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '4200';
console.log(`Corvella is running at http://localhost:${port}`);
const server = spawn('sirv', ['dist/corvella/browser', '--single', '--port', port, '--host', 'localhost', '--quiet'], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
