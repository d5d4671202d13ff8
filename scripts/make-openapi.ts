// Writes docs/openapi.json from the API contract (contract/openapi.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { openApiText } from '../contract/openapi.js';

const root = new URL('..', import.meta.url);
/**
 * The version from package.json goes into the document, so a new version needs this script run
 * again.
 */
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string };
writeFileSync(new URL('docs/openapi.json', root), openApiText(version));
console.log('docs/openapi.json written');
