import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Debian's Chromium: CHROME_PATH, else the first chromium on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return '/usr/bin/chromium'
}
