/*
 * Builds the OpenAPI document by walking the endpoint tables of the protocol package. Each
 * endpoint becomes one operation, its zod schemas turned into JSON Schema and its answer wrapped
 * in the common envelope. App and operator endpoints share that path and differ in naming,
 * security and server address.
 */
import { allEndpoints, isPending, operatorRows, type Endpoint, type OperatorEndpoint, z } from '@cht/protocol'

// Both APIs (the app's, and the operator's on its own listener) as an OpenAPI 3.1 document, written from the same schemas that validate the
// requests and check the answers: it cannot drift from what the server does.

type JsonSchema = Record<string, unknown>

/**
 * Drops the $schema key, since the result is embedded in a larger document. A type JSON Schema
 * cannot express becomes an unrestricted schema instead of throwing.
 */
const toSchema = (s: z.ZodType): JsonSchema => {
  // The validated form: a field that also accepts numeric text or "" is shown by what it means.
  const { $schema: _drop, ...rest } = z.toJSONSchema(s, { io: 'output', unrepresentable: 'any' }) as JsonSchema
  return rest
}

/**
 * Wraps the schema of data; an empty schema there allows any value.
 */
const envelope = (data: JsonSchema): JsonSchema => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', description: '0 done (200 on the two binding endpoints); 1 refused with msg; 401 sign in again' },
    msg: { type: 'string', description: 'the text the phone shows' },
    data: data,
  },
})

function operation(ep: Endpoint, operator?: OperatorEndpoint): JsonSchema {
  const pending = isPending(ep)
  // A pending endpoint's own schemas are not published: the request is shown as a bare object and
  // data as anything.
  const req = pending ? { type: 'object' } : toSchema(ep.req)
  // The id is the path without its /api/ prefix, each run of other characters than letters, digits
  // and underscores made one underscore. So /api/login gives the id login, and its tag, the third
  // piece of the split path, is login too. The admin_ prefix keeps operator ids apart.
  const op: JsonSchema = {
    operationId: operator ? `admin_${operator.name.replace(/\W+/g, '_')}` : ep.path.replace(/^\/api\//, '').replace(/\W+/g, '_'),
    summary: operator
      ? `${operator.help} (roles: ${operator.roles.join(', ')}; CLI: ${operator.name})`
      : pending
        ? `${ep.path} (not available yet: answers code 404 "接口不存在")`
        : ep.path,
    tags: operator ? ['operator'] : [ep.path.split('/')[2] ?? 'api'],
    responses: operator?.raw
      ? { 200: { description: 'The document or page itself, not in the envelope.' } }
      : {
          200: {
            description: 'Every answer is HTTP 200 with the envelope; `data` as below when `code` is 0.',
            content: { 'application/json': { schema: envelope(pending ? {} : toSchema(ep.res)) } },
          },
        },
  }
  // An open app endpoint gets no security key at all, and the HTML page relies on that absence.
  if (operator) op.security = [{ operator: [] }]
  else if (!ep.open) op.security = [{ token: [] }]
  // A GET carries no body, so each top-level property of its request schema becomes a query
  // parameter, required when the schema lists it so. A pending GET has no properties and gets an
  // empty list.
  if (ep.method === 'GET') {
    const props = (req.properties ?? {}) as Record<string, JsonSchema>
    const required = new Set((req.required as string[] | undefined) ?? [])
    op.parameters = Object.entries(props).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema }))
  } else {
    op.requestBody = { required: true, content: { 'application/json': { schema: req } } }
  }
  return op
}

export function openApiDocument(serverUrl: string, operatorUrl: string, version: string): JsonSchema {
  const paths: Record<string, Record<string, unknown>> = {}
  // Methods on the same path share one entry, so a GET and a POST there stand side by side.
  for (const ep of allEndpoints) (paths[ep.path] ??= {})[ep.method.toLowerCase()] = operation(ep)
  // The operator paths answer on the operator listener only.
  for (const ep of operatorRows) (paths[ep.path] ??= { servers: [{ url: operatorUrl }] })[ep.method.toLowerCase()] = operation(ep, ep)
  return {
    openapi: '3.1.0',
    info: {
      title: '橙禾通 API',
      version,
      description:
        'The API the 橙禾通 phone app speaks, and the operator API of the business (tag "operator", on its own listener). Every request is a JSON body (GET: the query string); every answer is the envelope { code, msg, data } with HTTP 200. Ids and numbers may also be sent as numeric text; money travels as yuan text with two decimals.',
    },
    servers: [{ url: serverUrl }],
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'the token answered by /api/login' },
        operator: { type: 'http', scheme: 'bearer', description: 'ADMIN_KEY (the owner); each operator path names the roles it lets through' },
      },
    },
    paths,
  }
}
