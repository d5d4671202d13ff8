import type { EndpointDef } from '../core/endpoint.js';

export const endpoints: EndpointDef[] = [];
