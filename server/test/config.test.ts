/*
 * Checks how loadConfig turns APP_DIR into appDir: a relative path becomes absolute, an empty one
 * stays empty, an absent one gets an absolute default.
 */
import { isAbsolute, resolve } from 'node:path'
import { expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'

it.each([
  ['a relative directory, against the working directory', { APP_DIR: 'app/dist' }, resolve('app/dist')],
  ['empty: no app is served', { APP_DIR: '' }, ''],
])('reads APP_DIR given as %s', (_name, env, want) => {
  expect(loadConfig(env).appDir).toBe(want)
})

it('serves the built app of the repository when APP_DIR is unset', () => {
  expect(isAbsolute(loadConfig({}).appDir)).toBe(true)
})
