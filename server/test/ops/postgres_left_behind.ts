// Starts a throwaway PostgreSQL and exits without stopping it, printing where it ran.
import { startPostgres } from '../../ops/postgres_service.js';

let line = '';
const server = await startPostgres({ log: (l) => (line = l) });
console.log(JSON.stringify({ url: server.url, line }));
process.exit(0);
