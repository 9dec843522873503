import { fileURLToPath } from 'node:url'

/** Where the generated operator table lives. */
export const OPERATOR_TABLE_FILE = fileURLToPath(new URL('../../../docs/operator.md', import.meta.url))
