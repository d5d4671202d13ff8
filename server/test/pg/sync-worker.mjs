// The worker behind `syncDatabase` (sync.ts): loads its TypeScript with tsx.
import { tsImport } from 'tsx/esm/api';

await tsImport('./sync-worker.ts', import.meta.url);
