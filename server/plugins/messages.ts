import { z } from 'zod'

// Chinese refusals for every schema check that has no message of its own.
let installed = false

export function installZodMessages(): void {
  if (installed) return
  installed = true
  z.config({
    customError: (iss) => {
      const path = (iss.path ?? []).map(String).join('.')
      const field = path ? `参数${path}` : '请求参数'
      switch (iss.code) {
        case 'invalid_type':
          return iss.input === undefined || iss.input === null ? `缺少${field}` : `${field}类型不正确`
        case 'too_small':
          if (iss.origin === 'string') return Number(iss.minimum) <= 1 ? `${field}不能为空` : `${field}长度不能少于${iss.minimum}位`
          return `${field}不能小于${iss.minimum}`
        case 'too_big':
          if (iss.origin === 'string') return `${field}长度不能超过${iss.maximum}位`
          return `${field}不能大于${iss.maximum}`
        case 'invalid_format':
          return `${field}格式不正确`
        case 'invalid_value':
          return `${field}取值不正确`
        case 'unrecognized_keys':
          return `${field}包含未知字段`
        default:
          return `${field}不正确`
      }
    },
  })
}

/** The first issue's message, for the answer's `msg`. */
export function firstMessage(error: z.ZodError, raw: Record<string, unknown> = {}): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  // Coercion hides a missing field behind NaN; say what really happened.
  const key = issue.path.length === 1 ? String(issue.path[0]) : ''
  if (key && issue.message === `参数${key}类型不正确` && (raw[key] === undefined || raw[key] === null)) return `缺少参数${key}`
  return issue.message || '请求参数不正确'
}
