// Every endpoint module of the API. Each exports `endpoints`.
import type { EndpointDef } from '../core/endpoint.js';
import { endpoints as account } from './account.js';
import { endpoints as misc } from './misc.js';
import { endpoints as classes } from './classes.js';
import { endpoints as students } from './students.js';
import { endpoints as lessons } from './lessons.js';
import { endpoints as notices } from './notices.js';

/**
 * Gathers the endpoint arrays of six modules under their import names and flattens them into one
 * list. A module left out here is missing from both exports.
 */
export const modules: Record<string, EndpointDef[]> = { account, misc, classes, students, lessons, notices };

/**
 * Keeps the key order above, account first.
 */
export const allEndpoints: EndpointDef[] = Object.values(modules).flat();
