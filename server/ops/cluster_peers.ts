// The peers of a cluster on this machine: a throwaway PostgreSQL and Redis, each in a temporary directory.
import type { ClusterPeers } from './cluster.js';
import { startPostgres } from './postgres_service.js';
import { startRedis } from './redis_service.js';

export async function startClusterPeers(): Promise<ClusterPeers> {
  const [pg, redis] = await Promise.allSettled([startPostgres(), startRedis()]);
  const stop = async () => {
    await Promise.all([
      pg.status === 'fulfilled' ? pg.value.stop() : undefined,
      redis.status === 'fulfilled' ? redis.value.stop() : undefined,
    ]);
  };
  if (pg.status === 'rejected' || redis.status === 'rejected') {
    await stop();
    throw pg.status === 'rejected' ? pg.reason : (redis as PromiseRejectedResult).reason;
  }
  return { databaseUrl: pg.value.url, redisUrl: redis.value.url, stop };
}
