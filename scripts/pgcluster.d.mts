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
export function startCluster(opts?: { maxConnections?: number }): Promise<Cluster>;
