// Rows of the sign-in rules table: one per `signinscore` entry, in the record's order.
import { record, text } from '@/core/read'

export interface RuleRow {
  day: string
  score: string
}

export function ruleRows(signinscore: Record<string, unknown> | null | undefined): RuleRow[] {
  return Object.entries(record(signinscore)).map(([key, value]) => ({ day: `第${key.replace(/^s/, '')}天`, score: text(value) }))
}
