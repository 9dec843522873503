import type { Log } from '@/ctx.ts'

/** A periodic sweep: its name (for the log), how often, how soon after start, and one run. */
export interface Job {
  name: string
  everyMs: number
  /** The first run this long after start; 0 runs it at once. */
  firstAfterMs: number
  /** One run, reading the clock itself; what it answers is logged when it is not empty. */
  run: () => Promise<object | null>
}

/**
 * Runs a sweep on a timer that never keeps the process alive. A run never overlaps the one before
 * (a slow database skips a tick instead of piling runs up); a failure is logged and the next tick
 * tries again. Every sweep is a set of conditional updates, so all servers may run it at once.
 * Answers the function that stops it.
 */
export function startJob(job: Job, log: Pick<Log, 'info' | 'error'>): () => void {
  let running = false
  const tick = async () => {
    if (running) return
    running = true
    try {
      const done = await job.run()
      if (done) log.info(done, job.name)
    } catch (err) {
      log.error({ err }, `${job.name} failed`)
    } finally {
      running = false
    }
  }
  const first = setTimeout(() => void tick(), job.firstAfterMs)
  const every = setInterval(() => void tick(), job.everyMs)
  first.unref()
  every.unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
