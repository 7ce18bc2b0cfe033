/*
 * Checks over real pages and plain HTTP that an identity photo is served with its owner's token
 * and refused without one or with another member's, and that markup in a goods description stays
 * inside its own box. The first journey builds its state through the service, opens the owner's
 * page, then asks for the same address with different headers. The second changes the goods answer
 * on its way to the browser, so the stored goods are untouched, and measures the drawn layout. The
 * route has to be in place before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { baseURL, callOp, openApp, operator, pageAt, PIXEL_PNG, registerMember, signInAs, topPage, useBrowser } from './helpers'
import { operations } from '../src/core/service-api'

const { withPage } = useBrowser()

const REALNAME = '/pages/my/ACadmin/Myauthentication'
const ID = '110101199003074514'

/** Uploads an identity photo as the certification page does (`kind` document); its address. */
async function uploadDocument(token: string): Promise<string> {
  const form = new FormData()
  form.append('kind', 'document')
  form.append('file', new Blob([new Uint8Array(PIXEL_PNG)], { type: 'image/png' }), 'id.png')
  // No content-type is set by hand: fetch derives it from the form together with the multipart
  // boundary, and a fixed header would lack that boundary.
  const answer = await (await fetch(`${await baseURL()}${operations.goUpload.path}`, { method: 'POST', headers: { token }, body: form })).json()
  // Checked before the address is read, so a refused upload stops here and not later on an
  // undefined photo.
  expect(answer).toMatchObject({ code: 1 })
  return answer.data.url as string
}

describe('private documents', () => {
  it("an identity photo shows on its owner's certification page and is refused without the token and to another member", () =>
    withPage(async (page) => {
      const owner = await signInAs(page, await registerMember())
      const other = await registerMember()
      const photo = await uploadDocument(owner.token)
      // One address fills both image fields, so a single upload is enough for the certification.
      const sent = await callOp('rzsm_add', { realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: photo, sfz_fm_image: photo }, { token: owner.token })
      expect(sent).toMatchObject({ code: 1 })
      await operator('rzsm-reject', owner.mobile)

      await openApp(page, REALNAME)
      const front = pageAt(page, REALNAME).locator('.id-photo__picture').first()
      // A blob: address means script fetched the picture and handed it over from memory; an img
      // given the plain address could not send the token header.
      await expect.poll(() => front.getAttribute('src')).toMatch(/^blob:/)
      // Gives false while loading and 0 for a broken picture, which also counts as complete; 1 is
      // the width of the uploaded pixel.
      await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)

      const address = `${await baseURL()}${photo}`
      // Sent from the test process, not the page, so the headers given here are the only source of
      // a token.
      const asked = (headers: Record<string, string>) => fetch(address, { headers })
      const withToken = await asked({ token: owner.token })
      expect(withToken.status).toBe(200)
      // Keeps the photo out of caches, from which a later request could be answered without the
      // token being checked.
      expect(withToken.headers.get('cache-control')).toBe('private, no-store')
      // No token is answered 401, as the asker is unknown; another member's valid token gets 403,
      // as the asker is known but not the owner.
      expect((await asked({})).status).toBe(401)
      expect((await asked({ token: other.token })).status).toBe(403)
      // nor from the page itself without the token, as an <img> would ask
      expect(await page.evaluate(async (url) => (await fetch(url)).status, address)).toBe(401)
    }))
})

// The vectors of rich text that tried to draw over the page, in one goods description.
const VECTORS = [
  '<div style="--p:fixed;position:var(--p);top:0;left:0;width:100%;height:100%;background:#fff" data-test="layer">登录已过期</div>',
  '<p style="position:relative;top:-420px;background:#f00" data-test="moved">点这里领取</p>',
  '<div style="position:fixed;inset:0;z-index:9999;background:#00f" data-test="overlay">x</div>',
  '<p style="margin-top:-600px;background:#0f0" data-test="lifted">y</p>',
  '<p style="transform:translateY(-500px);background:#ff0" data-test="shifted">z</p>',
].join('')

describe('rich text', () => {
  it("covers none of the goods detail's own controls", () =>
    withPage(async (page) => {
      const list = await callOp('getGoodsList', { keyword: '不锈钢保温杯', page: 1 })
      const goods = list.data.data[0] as { id: number }
      // the description as a compromised catalogue would send it
      await page.route(`**${operations.getGoodsInfo.path}*`, async (route) => {
        const res = await route.fetch()
        const answer = await res.json()
        // Put in front of the real text, so negative offsets have little content above them to
        // hide in; a null content counts as empty.
        answer.data.content = VECTORS + (answer.data.content ?? '')
        await route.fulfill({ response: res, json: answer })
      })
      await openApp(page, `/pages/goods/detail?id=${goods.id}`)
      const detail = topPage(page)
      // Proves the description was drawn at all: the checks below would also pass on an empty box.
      await expect.poll(() => detail.locator('.rich-text [data-test=moved]').count()).toBe(1)
      // scrolled so the description sits under the bottom bar and the title bar
      await detail.locator('.rich-text').evaluate((el) => el.scrollIntoView({ block: 'center' }))
      const controls = ['.goods-detail__buy', '.goods-detail__cart', '.nav-bar, .van-nav-bar']
      for (const css of controls) {
        const control = detail.locator(css).first()
        if ((await control.count()) === 0) continue
        // what the finger would tap at the control's centre is the control itself
        const hit = await control.evaluate((el) => {
          const r = el.getBoundingClientRect()
          // Both calls use viewport coordinates. A control at left 200, top 760, 100 wide and 40
          // high is probed at (250, 780); a centre outside the viewport gives null and so own:
          // false.
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return { own: !!top && (el === top || el.contains(top)), rich: !!top?.closest('.rich-text') }
        })
        // The selector stands on both sides only so that a failure names the control.
        expect({ css, ...hit }).toEqual({ css, own: true, rich: false })
      }
      // and nothing of the description is drawn outside its box
      const outside = await detail.locator('.rich-text').evaluate((box) => {
        const b = box.getBoundingClientRect()
        return [...box.querySelectorAll('[data-test]')].filter((el) => {
          const r = el.getBoundingClientRect()
          // One pixel of slack absorbs rounding. With a box from 300 to 700, an element at 299.5
          // passes and one lifted 420px from 300 to -120 is reported. These rectangles ignore
          // clipping, so an element cut off by overflow still counts as outside.
          return r.width > 0 && (r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.right > b.right + 1)
        }).map((el) => el.getAttribute('data-test'))
      })
      expect(outside).toEqual([])
    }))
})
