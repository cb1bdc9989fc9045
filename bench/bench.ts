// Prints the parser's throughput and the store's save-and-load time, as medians of several runs.
import { benchParser } from './parser-bench';
import { benchStore } from './store-bench';

async function main(): Promise<void> {
  const clausesPerSecond = benchParser();
  console.log(`parser: ${Math.round(clausesPerSecond).toLocaleString('en-US')} clauses/s (24 user rooms)`);
  const ms = await benchStore();
  console.log(`store: save + load of 10,000 repairs in ${ms.toFixed(1)} ms (in-memory preferences)`);
}

void main();
