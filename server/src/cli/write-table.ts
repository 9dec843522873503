// `npm run docs:operators`: rewrites the operator table of the docs from the rows.
import { readFileSync, writeFileSync } from 'node:fs'
import { withOperatorTable } from './table.ts'
import { OPERATOR_TABLE_FILE } from './table-file.ts'

writeFileSync(OPERATOR_TABLE_FILE, withOperatorTable(readFileSync(OPERATOR_TABLE_FILE, 'utf8')))
console.log(`wrote the operator table of ${OPERATOR_TABLE_FILE}`)
