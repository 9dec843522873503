import { END_SN_MISSING, MAX_MOVE, START_SN_MISSING } from '@cht/protocol'
import { BizError } from '@/http/envelope.ts'
import type { SnRange } from './repo.ts'

/**
 * Reads a run of SNs from its two ends: the trailing digits are the number and everything before
 * them a prefix both ends share; the two ends have the same length, the start is not above the
 * end, and the run holds at most MAX_MOVE numbers.
 */
export function parseRange(start: string | undefined, end: string | undefined, max = MAX_MOVE, tooMany = `每次最多划拨${MAX_MOVE}台`): SnRange {
  const s = (start ?? '').trim()
  const e = (end ?? '').trim()
  if (s === '') throw new BizError(START_SN_MISSING)
  if (e === '') throw new BizError(END_SN_MISSING)
  if (s.length !== e.length) throw new BizError('起始和结束机具编号的位数不一致')
  const ms = /^(.*?)(\d+)$/.exec(s)
  const me = /^(.*?)(\d+)$/.exec(e)
  if (!ms || !me) throw new BizError('机具编号须以数字结尾')
  // The shortest prefix leaves the longest digit run; equal lengths make the runs line up.
  const prefix = ms[1]!
  if (me[1] !== prefix) throw new BizError('起始和结束机具编号的前缀不一致')
  const a = BigInt(ms[2]!)
  const b = BigInt(me[2]!)
  if (a > b) throw new BizError('起始机具编号不能大于结束机具编号')
  if (b - a + 1n > BigInt(max)) throw new BizError(tooMany)
  return { prefix, start: s, end: e }
}

/** Every SN of a run read by `parseRange`, in order, each tail padded to the ends' width. */
export function expandRange(r: SnRange): string[] {
  const width = r.start.length - r.prefix.length
  const a = BigInt(r.start.slice(r.prefix.length))
  const b = BigInt(r.end.slice(r.prefix.length))
  const out: string[] = []
  for (let i = a; i <= b; i++) out.push(r.prefix + i.toString().padStart(width, '0'))
  return out
}

/** The SNs that cannot move, as the refusal names them: the first 50, then how many in all. */
export function listSns(sns: string[]): string {
  const head = sns.slice(0, 50).join('、')
  return sns.length > 50 ? `${head}等${sns.length}台` : head
}

/** The few SNs a toast can hold, then how many in all: "R01、R02、R03等60个". */
export function fewSns(sns: string[], few = 3): string {
  const head = sns.slice(0, few).join('、')
  return sns.length > few ? `${head}等${sns.length}个` : head
}
