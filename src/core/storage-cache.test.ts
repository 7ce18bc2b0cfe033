import { describe, expect, it } from 'vitest'
import { enterpriseCode, type EnterpriseRecord } from './storage-cache'

describe('enterpriseCode', () => {
  it.each([
    ['a whole record', { id: 1, name: '潮汐', cr_code: 'TDE001' }, 'TDE001'],
    ['a picker entry', { id: 1, name: '潮汐', text: 'MGA002' }, 'MGA002'],
    ['a numeric code', { cr_code: 600123 }, '600123'],
    ['a code that came as a record, with the entry text', { cr_code: { code: 'x' }, text: 'YFL003' }, 'YFL003'],
    ['a code that came as a record', { cr_code: { code: 'x' } }, ''],
    ['a code that came as a list', { cr_code: ['TDE001'] }, ''],
    ['a null code', { cr_code: null, text: null }, ''],
    ['nothing stored', {}, ''],
  ])('%s', (_label, rec, code) => {
    expect(enterpriseCode(rec as unknown as EnterpriseRecord)).toBe(code)
  })
})
