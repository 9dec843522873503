// The request and answer types of an endpoint function of api/, read off the function itself, so a
// screen that builds a request apart from the call is held to the same contract row.
import type { Envelope } from '@cht/protocol'

/** The request fields of an endpoint function (its argument, optional or not). */
export type FieldsOf<F> = F extends (fields: infer A) => unknown ? Exclude<A, undefined> : never

/** The answer's `data` of an endpoint function. */
export type AnswerOf<F> = F extends (...args: never[]) => Promise<Envelope<infer D>> ? D : never
