import { describe, expect, it } from 'vitest'
import { mountApp } from './harness'

describe('page harness', () => {
  it('mounts a page that is not built as the missing screen', async () => {
    const h = await mountApp({ path: '/pages/nothing/here' })
    expect(h.stack).toEqual(['/pages/nothing/here'])
    expect(h.text()).toContain('页面不存在')
  })
})
