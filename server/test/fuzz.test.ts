/*
 * Sends generated requests to the app and checks each answer against the same few rules. A path is
 * drawn first, its schema supplies the field names, and from those a JSON or raw payload is built,
 * sent signed in or not. All runs share one server, one database and one token, so whatever an
 * earlier request changed is still there for the later ones.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { allEndpoints, isPending, special, z, type Endpoint } from '@cht/protocol'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'

// Malformed requests for every path of the contract, built from each request schema's field
// names: wrong types, missing and extra fields, huge and odd texts, injection strings, broken
// JSON, wrong content types, signed in and out. Every answer must be the envelope with a readable
// message: never a 5xx, a stack trace or SQL text. Replay a failure with FUZZ_SEED=<seed>.
const RUNS = Number(process.env.FUZZ_RUNS ?? 10_500)
/**
 * The remainder keeps a clock-based seed within 0 to 2^31 - 1, so it fits a signed 32-bit integer.
 * The seed is printed at the end of the run.
 */
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31)

const targets = allEndpoints.filter((e) => !isPending(e) && e.path !== special.upload.path)

function fieldsOf(ep: Endpoint): string[] {
  // unrepresentable: 'any' stops the conversion from throwing on types that JSON Schema cannot
  // express. Only the property names are used, and a schema without properties gives an empty
  // list.
  const json = z.toJSONSchema(ep.req, { io: 'output', unrepresentable: 'any' }) as { properties?: Record<string, unknown> }
  return Object.keys(json.properties ?? {})
}

/**
 * Several of these look like numbers to a loose conversion: Number('1e309') is Infinity,
 * Number('0x10') is 16, and both '' and ' ' become 0.
 */
const hostile = fc.constantFrom(
  "' OR 1=1 --",
  '"; drop table agents; --',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '%00',
  '\u202e\u0000',
  '😀'.repeat(50),
  '１２３',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x10',
  ' ',
  '',
)
const scalar = fc.oneof(
  hostile,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -1, 0, 1e21, -1e21),
  fc.boolean(),
  fc.constant(null),
  fc.constant('x'.repeat(70_000)),
)
/**
 * Weights 5, 1 and 1: about five values in seven are scalars, the others small arrays or objects
 * of scalars.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }) },
)

/**
 * With requiredKeys empty, any field may be missing from the first form. The second mixes known
 * names with random ones; it falls back to 'id' when the schema has no fields, because
 * constantFrom needs at least one value.
 */
const body = (fields: string[]) =>
  fc.oneof(
    fc.record(Object.fromEntries(fields.map((f) => [f, value])), { requiredKeys: [] }),
    fc.dictionary(fc.oneof(fc.constantFrom(...(fields.length ? fields : ['id'])), fc.string({ maxLength: 12 })), value, { maxKeys: 6 }),
    fc.constant({ __proto__: { admin: true }, constructor: { prototype: { x: 1 } } }),
  )

type Sent = { kind: 'json'; body: unknown } | { kind: 'raw'; text: string; type: string }
/**
 * About eight payloads in ten are objects built from the field names, one is any bare value sent
 * as JSON, and one is raw text whose content type need not fit it.
 */
const payload = (fields: string[]): fc.Arbitrary<Sent> =>
  fc.oneof(
    { weight: 8, arbitrary: body(fields).map((b) => ({ kind: 'json' as const, body: b })) },
    { weight: 1, arbitrary: value.map((b) => ({ kind: 'json' as const, body: b })) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('raw' as const),
        text: fc.oneof(fc.constantFrom('{"a":', '[1,2', 'null', '"text"', '{}}', '\u0000', 'a=1&b=2'), fc.string({ maxLength: 30 })),
        type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''),
      }),
    },
  )

let t: TestServer
let token = ''
let worst = { ms: 0, path: '' }
beforeAll(async () => {
  t = await testServer()
  token = (await signedInAgent(t)).token
})
afterAll(async () => {
  console.log(`fuzz: seed ${seed}, ${RUNS} requests over ${targets.length} paths, slowest ${worst.ms} ms (${worst.path})`)
  await t?.close()
})

const LEAKS = /at \w+ \(|node_modules|\.ts:\d+|select |insert into|relation "|syntax error|violates|ZodError|TypeError|undefined is not/i

it(`answers ${RUNS} malformed requests over every path with the envelope and a readable message`, async () => {
  const byPath = new Map(targets.map((e) => [e.path, e]))
  // chain() is needed because the payload depends on the path drawn: the fields can be looked up
  // only once the path is known.
  const arb = fc.tuple(fc.constantFrom(...byPath.keys()), fc.boolean()).chain(([path, signed]) => payload(fieldsOf(byPath.get(path)!)).map((p) => ({ path, signed, p })))
  // endOnFailure makes the run stop at the first failing case and report it as it was, without
  // shrinking.
  await fc.assert(
    fc.asyncProperty(arb, async ({ path, signed, p }) => {
      const ep = byPath.get(path)!
      const headers: Record<string, string> = signed ? { token } : {}
      let res
      const started = performance.now()
      if (ep.method === 'GET') {
        // A GET carries its fields in the query. Raw texts and bare scalars cannot be split into
        // fields, so they become an empty query; the path is still called.
        const query = p.kind === 'json' && p.body && typeof p.body === 'object' ? (p.body as Record<string, string>) : {}
        res = await t.app.inject({
          method: 'GET',
          url: ep.path,
          query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)])),
          headers,
        })
      } else if (p.kind === 'json') {
        // JSON.stringify returns undefined for an undefined value; the fallback then sends an
        // empty body.
        res = await t.app.inject({ method: 'POST', url: ep.path, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(p.body) ?? '' })
      } else {
        // An empty type means sending no content-type header at all.
        res = await t.app.inject({ method: 'POST', url: ep.path, headers: { ...headers, ...(p.type ? { 'content-type': p.type } : {}) }, payload: p.text })
      }
      const ms = Math.round(performance.now() - started)
      if (ms > worst.ms) worst = { ms, path: ep.path }
      expect(res.statusCode, ep.path).toBe(200)
      const env = res.json() as { code: unknown; msg: unknown; data: unknown }
      expect(Object.keys(env).sort(), ep.path).toEqual(expect.arrayContaining(['code', 'data', 'msg']))
      // A thrown error also arrives with status 200, so a crash shows only as code 500 inside the
      // envelope.
      expect(env.code, `${ep.path} ${res.body.slice(0, 200)}`).not.toBe(500)
      expect(typeof env.msg).toBe('string')
      // Codes 0 and 200 are exempt; for any other code the message must hold at least one Chinese
      // character.
      if (env.code !== 0 && env.code !== 200) expect(env.msg, ep.path).toMatch(/[\u4e00-\u9fff]/)
      expect(res.body, ep.path).not.toMatch(LEAKS)
    }),
    { numRuns: RUNS, seed, endOnFailure: true },
  )
}, 600_000)
