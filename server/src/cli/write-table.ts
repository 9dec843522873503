// `npm run docs:operators`: rewrites the operator table of the docs from the rows.
import { readFileSync, writeFileSync } from 'node:fs'
import { OPERATOR_TABLE_FILE, withOperatorTable } from './table.ts'

writeFileSync(OPERATOR_TABLE_FILE, withOperatorTable(readFileSync(OPERATOR_TABLE_FILE, 'utf8')))
console.log(`wrote the operator table of ${OPERATOR_TABLE_FILE}`)
