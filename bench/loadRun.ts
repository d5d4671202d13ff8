// Runs bench/load.ts in a process of its own and reads its figures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface LoadFigures {
  requests: number;
  /**
   * per second over the counted time, `seconds` less the half-second warm-up: 5500 requests in 6 s
   * give 1000
   */
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  bad: number;
  /** replies that were not "Success" (request lists only) */
  failed: number;
  failures: Record<string, number>;
}

export function load(url: string, body: unknown, connections: number, seconds: number): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    // `-` has load.ts take the body from stdin, written just below
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/load.ts'), url, '-', String(connections), String(seconds)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child.stdin.end(JSON.stringify(body));
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    // `close` comes after stdout has ended, so `text` is whole; a child that died without printing
    // leaves it empty, and the parse error rejects the promise
    child.on('close', () => {
      try {
        resolve(JSON.parse(text) as LoadFigures);
      } catch (err) {
        reject(err);
      }
    });
  });
}
