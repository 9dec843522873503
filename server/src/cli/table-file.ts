import { fileURLToPath } from 'node:url'

/** Where the generated operator table lives. */
export const OPERATOR_TABLE_FILE = fileURLToPath(new URL('../../../README.md', import.meta.url))
