// `npm run household`: the household server, its flags as README's "A household server" tells.
import { HouseholdServer } from './household-server';
import { parseOptions, UsageError } from './household-options';

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env);
  const server = new HouseholdServer(options);
  const url = await server.start();
  console.log(`Household server on ${url}`);
  // The setup code reads as an empty string until start has resolved, so this has to come after
  // it.
  console.log(`Setup code: ${server.setupCode}`);
  if (options.couchdb) console.log(`Households kept on ${new URL(options.couchdb.url).origin}`);
  let stopping = false;
  // With these handlers installed Node no longer ends on the signal by itself. Repeated signals
  // are ignored, so the stores are closed once.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A usage error prints its message alone and exits with 2; other failures exit with 1.
main().catch((error: unknown) => {
  console.error(error instanceof UsageError ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
