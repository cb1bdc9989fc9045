import { defineConfig } from 'vitest/config';

// The household server's tests: plain Node, each file starting the real server on a free port where it needs one.
export default defineConfig({
  // Vite keeps its cache beside the project's other caches, not in a node_modules of its own here.
  cacheDir: '../node_modules/.vite/server',
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    // A busy machine may take long to start a server and answer; no test waits on a clock of its own.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
