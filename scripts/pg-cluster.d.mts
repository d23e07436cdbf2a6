/**
 * Types the PostgreSQL cluster starter for TypeScript callers.
 */
export interface Cluster {
  /** The cluster's `postgres` database. */
  url: string;
  port: number;
  /**
   * Blocks until shutdown; a failed stop is swallowed.
   */
  stop(): void;
}
export function postgresBin(): string | null;
export function startCluster(name?: string, options?: { durable?: boolean }): Promise<Cluster>;
