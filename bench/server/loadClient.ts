/**
 * One of the bench's load-generating processes (see loadClients.ts): each time the bench asks, autocannon sends
 * keep-alive GETs over this process's share of the connections, and the counts go back over IPC.
 */
import autocannon from 'autocannon';
import type { ClientCounts, LoadRequest } from './loadClients';

async function run({ url, connections, seconds, headers }: LoadRequest): Promise<ClientCounts> {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  return {
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
    seconds: result.duration,
    bytes: result.throughput.total,
  };
}

process.on('message', (request: LoadRequest) => {
  run(request).then(
    (counts) => process.send?.(counts),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
