import { describe, expect, it } from 'vitest'
import { baseURL, callOp, openApp, operator, pageAt, PIXEL_PNG, registerMember, signInAs, useBrowser } from './helpers'
import { operations } from '../src/core/service-api'

const { withPage } = useBrowser()

const REALNAME = '/pages/my/ACadmin/Myauthentication'
const ID = '110101199003074514'

/** Uploads an identity photo as the certification page does (`kind` document); its address. */
async function uploadDocument(token: string): Promise<string> {
  const form = new FormData()
  form.append('kind', 'document')
  form.append('file', new Blob([new Uint8Array(PIXEL_PNG)], { type: 'image/png' }), 'id.png')
  const answer = await (await fetch(`${await baseURL()}${operations.goUpload.path}`, { method: 'POST', headers: { token }, body: form })).json()
  expect(answer).toMatchObject({ code: 1 })
  return answer.data.url as string
}

describe('private documents', () => {
  it("an identity photo shows on its owner's certification page and is refused without the token and to another member", () =>
    withPage(async (page) => {
      const owner = await signInAs(page, await registerMember())
      const other = await registerMember()
      const photo = await uploadDocument(owner.token)
      const sent = await callOp('rzsm_add', { realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: photo, sfz_fm_image: photo }, { token: owner.token })
      expect(sent).toMatchObject({ code: 1 })
      await operator('rzsm-reject', owner.mobile)

      await openApp(page, REALNAME)
      const front = pageAt(page, REALNAME).locator('.id-photo__picture').first()
      await expect.poll(() => front.getAttribute('src')).toMatch(/^blob:/)
      await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)

      const address = `${await baseURL()}${photo}`
      const asked = (headers: Record<string, string>) => fetch(address, { headers })
      const withToken = await asked({ token: owner.token })
      expect(withToken.status).toBe(200)
      expect(withToken.headers.get('cache-control')).toBe('private, no-store')
      expect((await asked({})).status).toBe(401)
      expect((await asked({ token: other.token })).status).toBe(403)
      // nor from the page itself without the token, as an <img> would ask
      expect(await page.evaluate(async (url) => (await fetch(url)).status, address)).toBe(401)
    }))
})
