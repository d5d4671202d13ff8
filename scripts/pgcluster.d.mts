// The types of pgcluster.mjs, for the TypeScript that starts a cluster (the benchmark).
export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export function findPostgresBin(): string | null;
export function ensurePostgres(): string;
/** `durable`: every commit synced to the disk (by default a throwaway cluster runs without fsync) */
export function startCluster(opts?: { maxConnections?: number; durable?: boolean }): Promise<Cluster>;
