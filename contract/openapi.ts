// The OpenAPI 3.1 document of the API, made from the contract. `npm run
// make:openapi` writes it to docs/openapi.json; a test fails when the file is
// not what this makes.
import { z } from 'zod';
import { failureReply } from './wire.js';
import { sections } from './index.js';

/**
 * Values are unknown, so nested parts such as properties and required need a cast before they can
 * be spread.
 */
type Json = Record<string, unknown>;

/** A zod schema as JSON Schema 2020-12 (the dialect of OpenAPI 3.1), without its `$schema` line. */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): Json {
  // With io "input" a field that has a transform is described as the caller sends it: Type of
  // getClassUserWork appears as its four literals, not as the resulting number. In output mode the
  // result of a transform has no JSON Schema form; "any" makes zod write an open schema there
  // instead of throwing.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { target: 'draft-2020-12', io, unrepresentable: 'any' }) as Json;
  return rest;
}

/**
 * Typed by the keys of sections, so a new section without a name here does not compile. Sections
 * with equal names share one tag: account and misc are shown as a single group.
 */
const SECTION_NAMES: Record<keyof typeof sections, string> = {
  account: 'Accounts and platform',
  misc: 'Accounts and platform',
  classes: 'Classes and students',
  students: 'Classes and students',
  lessons: 'Lessons and homework',
  notices: 'Notices',
};

const header = {
  type: 'object',
  description: 'The session: empty when signed out.',
  properties: {
    UserId: { anyOf: [{ type: 'number' }, { type: 'string' }], description: "the signed-in teacher's id" },
    Auth: { type: 'string', description: 'the session token from sign-in' },
    RequestKey: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{8,64}$',
      description:
        'writing calls (set…/send…) of a signed-in teacher: one key per intent, sent again unchanged with a repeat of the same call; a repeat within a day gets the first answer without the work being done again',
    },
  },
};

/**
 * The result depends only on the version and the contract's schemas, so repeated runs give the
 * same document.
 */
export function openApiDocument(version: string): Json {
  const paths: Json = {};
  for (const [section, entries] of Object.entries(sections) as [keyof typeof sections, Record<string, import('./wire.js').EndpointContract>][]) {
    for (const [name, e] of Object.entries(entries)) {
      const body = jsonSchema(e.body, 'input');
      // Header comes last, so it would replace a body field of that name.
      const properties = { ...((body.properties as Json | undefined) ?? {}), Header: { $ref: '#/components/schemas/Header' } };
      // For setDeleteClass this gives ClassId and Header; for getBanner, open and without fields,
      // it is empty and the required key is left out below.
      const required = [...((body.required as string[] | undefined) ?? []), ...(e.auth ? ['Header'] : [])];
      paths[`/pwtapi/${name}`] = {
        post: {
          operationId: name,
          summary: e.summary,
          tags: [SECTION_NAMES[section]],
          description: e.auth
            ? 'Needs a session: Header.UserId and Header.Auth from sign-in (otherwise Response.State false).'
            : 'Open to anyone; a session, when Header carries one, is read.',
          requestBody: {
            required: true,
            content: { 'application/json': { schema: { ...body, properties, ...(required.length ? { required } : {}) } } },
          },
          responses: {
            '200': {
              description: 'Carried out (Response.Ack "Success", with the fields below), or refused (the failure envelope).',
              content: {
                'application/json': { schema: { anyOf: [jsonSchema(e.reply, 'output'), { $ref: '#/components/schemas/Failure' }] } },
              },
            },
            '400': { $ref: '#/components/responses/Failure' },
            '404': { $ref: '#/components/responses/Failure' },
            '413': { $ref: '#/components/responses/Failure' },
            '415': { $ref: '#/components/responses/Failure' },
          },
        },
      };
    }
  }
  // Failure names two components: the bare envelope under schemas, and under responses the error
  // answer that wraps it.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Pebblewood course server',
      version,
      description:
        'The JSON API the teacher app calls: every call is POST /pwtapi/<endpoint> with a JSON object. ' +
        'Made from the contract module (contract/); docs/api.md describes the envelope, sessions, limits and messages.',
    },
    paths,
    components: {
      schemas: { Header: header, Failure: jsonSchema(failureReply, 'output') },
      responses: {
        Failure: {
          description: 'Malformed JSON (400), an unknown endpoint (404), a body over 6 MB (413), a content type other than JSON (415).',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Failure' } } },
        },
      },
    },
  };
}

/** The document as docs/openapi.json holds it. */
export function openApiText(version: string): string {
  // The two-space indent and the closing line break belong to the compared text, so changing
  // either means writing docs/openapi.json again.
  return `${JSON.stringify(openApiDocument(version), null, 2)}\n`;
}
