/**
 * A local backend in a process of its own for the benchmarks, so its memory can be read apart
 * from the client's. Argument: JSON `{ dishes, databaseUrl?, distinct? }` (PGlite in memory
 * without a database address; `distinct`: copies that differ, see `catalogueLike`). Prints `KOSTKIT_BENCH_BACKEND <json>` when ready; stops when stdin closes.
 */
import { startBackend } from '../server/backend';
import { benchCatalogue } from './catalogue';

async function main() {
  const { dishes, databaseUrl, distinct } = JSON.parse(process.argv[2]) as {
    dishes: number;
    databaseUrl?: string;
    distinct?: boolean;
  };
  const backend = await startBackend({
    port: 0,
    db: databaseUrl ? { databaseUrl } : 'memory',
    catalogue: benchCatalogue(dishes, { distinct }),
  });
  const stop = () => void backend.close().finally(() => process.exit(0));
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
  process.stdout.write(
    `KOSTKIT_BENCH_BACKEND ${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`,
  );
}

main().catch((error) => {
  console.error('bench backend failed:', error);
  process.exit(1);
});
