// Rows of the sign-in rules table: one per `signinscore` entry, in the record's order.
export interface RuleRow {
  day: string
  score: string
}

export function ruleRows(signinscore: Record<string, unknown> | null | undefined): RuleRow[] {
  return Object.entries(signinscore ?? {}).map(([key, value]) => ({ day: `第${key.replace(/^s/, '')}天`, score: String(value ?? '') }))
}
