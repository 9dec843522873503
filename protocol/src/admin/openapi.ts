/*
 * Offers the API description in two forms, as JSON and as a page, to every role.
 */
import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

/**
 * The JSON row's schema accepts any object with string keys, so it does not check the document's
 * structure.
 */
export const openApiOps = {
  document: operatorEndpoint('/admin/openapi.json', 'GET', {
    roles: EVERY_ROLE,
    name: 'openapi',
    help: "the OpenAPI 3.1 document of both APIs, the app's and this one",
    req: noFields,
    res: z.record(z.string(), z.unknown()),
    raw: true,
  }),
  page: operatorEndpoint('/admin/openapi', 'GET', {
    roles: EVERY_ROLE,
    name: 'openapi:page',
    help: 'the same document as a page to read in a browser',
    req: noFields,
    res: z.string(),
    raw: true,
  }),
}
