/*
 * Follows members through their personal centre: the menu by level, the team list, and the real
 * name and Corra certifications from application to approval. The browser does what the member
 * does, while operator and callOp change or ask the service beside it, for instance to approve an
 * application. An open page does not learn of such a change by itself, so the tests reload or open
 * a page again before they read the new state. Members are registered freshly in each test, so one
 * test's applications do not show in another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callOp, field, onPage, openApp, operator, pageAt, PIXEL_PNG, registerMember, seen, signInAs, tapText, uploadPicture, useBrowser } from './helpers'

const { withPage } = useBrowser()

const MY = '/pages/my/my'
const CENTRE = '/pages/my/ACadmin/ACadmin'
const REALNAME = '/pages/my/ACadmin/Myauthentication'
const CORRA = '/pages/my/ACadmin/Crauthentication'
/**
 * The order counts, since the menu is compared as a whole list; an entry added or moved in the app
 * has to be changed here as well.
 */
const SIX = ['我的团队', '拼团管理', '认证管理', '我的设置', '地址管理', '安全退出']
const ID = '110101199003074514'

const menu = (page: Page) => pageAt(page, MY).locator('.menu-list .van-cell__title').allTextContents()
/**
 * Gives two states in a fixed order, the real name certification first and the Corra certification
 * second.
 */
const states = (page: Page) => pageAt(page, CENTRE).locator('[data-test=state]').allTextContents()

/**
 * Puts one picture into the upload place with the given index and returns only when its upload is
 * over. Submitting earlier could send the form without the photo.
 */
async function uploadPhoto(page: Page, index: number, name: string): Promise<void> {
  const before = await pageAt(page, REALNAME).locator('.van-uploader__preview').count()
  await pageAt(page, REALNAME).locator('.van-uploader__input').nth(index).setInputFiles({ name, mimeType: 'image/png', buffer: PIXEL_PNG })
  // Counted against the number before, so the function works for the first photo as well as for
  // the second.
  await expect.poll(() => pageAt(page, REALNAME).locator('.van-uploader__preview').count()).toBe(before + 1)
  // The preview appears at once, with a mask over it while the upload runs, so the photo is ready
  // only when no mask is left.
  await expect.poll(() => pageAt(page, REALNAME).locator('.van-uploader__mask').count()).toBe(0)
}

describe('member centre journeys', () => {
  it('a plain member sees six menu entries; a 服务中心 member seven, and the transfer page opens', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember({ nickname: '小潮' }))
      await openApp(page, MY)
      await expect.poll(() => pageAt(page, MY).locator('[data-test=code]').textContent()).toBe(`邀请码：${member.user.code}`)
      await expect.poll(() => menu(page)).toEqual(SIX)

      // Raises the level on the service while the page is open. The reload after it is needed for
      // the menu to show the seventh entry.
      await operator('service-centre', member.mobile)
      // the entry comes back only on a personal centre created anew
      await page.reload()
      await expect.poll(() => pageAt(page, MY).locator('[data-test=level]').textContent()).toBe('会员等级：服务中心')
      await expect.poll(() => menu(page)).toEqual([...SIX, '转出Corra积分'])
      await tapText(page, '转出Corra积分')
      await onPage(page, '/pages/my/mySet/rollOutCr')
    }))

  it('a member who invited two others sees them in the team list', () =>
    withPage(async (page) => {
      const leader = await signInAs(page, await registerMember())
      await registerMember({ nickname: '甲小潮', inviteCode: leader.user.code })
      // Registered second and expected first in the list below: the team shows the newest member
      // at the top, so the order of these two calls matters.
      await registerMember({ nickname: '乙小潮', inviteCode: leader.user.code })
      await openApp(page, MY)
      await tapText(page, '我的团队')
      await onPage(page, '/pages/my/Mygroup')
      const team = pageAt(page, '/pages/my/Mygroup')
      await expect.poll(() => team.locator('.team-member__name').allTextContents()).toEqual([
        expect.stringContaining('乙小潮'),
        expect.stringContaining('甲小潮'),
      ])
      await expect.poll(() => team.locator('.team-panels__big').textContent()).toBe('2')
      await expect.poll(() => team.locator('[data-test=cert]').allTextContents()).toEqual(['未认证（普通会员）', '未认证（普通会员）'])
      await team.locator('.van-nav-bar__left').click()
      await onPage(page, MY)
    }))

  it('real name: submitted with photos, shown 待审核, rejected, resubmitted with new photos', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      await openApp(page, CENTRE)
      await expect.poll(() => states(page)).toEqual(['未申请', '未申请'])
      await tapText(page, '个人认证')
      await onPage(page, REALNAME)
      await field(page, '请输入真实姓名').fill('张小明')
      await field(page, '请输入身份证号码').fill(ID)
      await pageAt(page, REALNAME).locator('[data-test=id-type]').click()
      await tapText(page, '中国身份证')
      await uploadPhoto(page, 0, 'front.png')
      await uploadPhoto(page, 1, 'back.png')
      await tapText(page, '提交')
      await expect.poll(seen(page, '提交成功，请等待审核')).toBe(true)
      await onPage(page, CENTRE)
      // Only the first state moves; the Corra certification must stay untouched by a real name
      // application.
      await expect.poll(() => states(page)).toEqual(['待审核', '未申请'])

      // The rejection reopens the form. It then comes back filled with the earlier answers, and
      // its button reads 重新提交 instead of 提交.
      await operator('rzsm-reject', member.mobile)
      await tapText(page, '个人认证')
      await onPage(page, REALNAME)
      // the stored photos stand in the places; the form sends new ones
      await expect.poll(() => field(page, '请输入真实姓名').inputValue()).toBe('张小明')
      // The stored photo is shown from a blob address, so the page has fetched the picture itself
      // and does not link to it directly.
      await expect.poll(() => pageAt(page, REALNAME).locator('.id-photo__picture').first().getAttribute('src')).toMatch(/^blob:/)
      await uploadPhoto(page, 0, 'front2.png')
      await uploadPhoto(page, 1, 'back2.png')
      await tapText(page, '重新提交')
      await expect.poll(seen(page, '重新提交成功，请等待审核')).toBe(true)
      await onPage(page, CENTRE)
      await expect.poll(() => states(page)).toEqual(['待审核', '未申请'])
      // Asks the service directly, so the new application is proved there and not just on the
      // screen: status 0 goes with 待审核.
      expect((await callOp('rz_status', {}, { token: member.token })).data).toMatchObject({ rzsm_status: 0 })
    }))

  it('Corra certification approved: the merchant application and the withdrawal to Ostrel let the member in', () =>
    withPage(async (page) => {
      const member = await signInAs(page, await registerMember())
      const headers = { token: member.token, enid: '1' }
      // One uploaded picture serves for both sides of the card, as this test is about the
      // approvals and not about the form.
      const front = await uploadPicture(member.token)
      expect((await callOp('rzsm_add', { realname: '张小明', idcard_number: ID, idcard_type: 1, sfz_zm_image: front, sfz_fm_image: front }, headers)).code).toBe(1)
      // The real name is approved, and the member is given a balance and a payment password,
      // before the first withdrawal. With these in place the missing Corra certification is what
      // the refusal names.
      await operator('rzsm-approve', member.mobile)
      await operator('topup', member.mobile)
      await operator('pay-password', member.mobile)
      const kinds = await callOp('getmoneytype', { type: 2 }, headers)
      // A function and not a stored result, because the same request is made twice: refused before
      // the Corra approval and accepted after it.
      const withdraw = () => callOp('zzwcr', { type: kinds.data[0].type, nums: '100', safe_password: '123456', cr_code: 'TDE001' }, headers)
      expect(await withdraw()).toMatchObject({ code: 0, msg: '请先完成Corra认证后再转至Ostrel' })

      await openApp(page, CORRA)
      await field(page, '请输入真实姓名').fill('张小明')
      await field(page, '请输入身份证号码').fill(ID)
      await field(page, '请输入Corra账号').fill('CR10086')
      await tapText(page, '提交')
      await expect.poll(seen(page, '提交成功，请等待审核')).toBe(true)
      await operator('rzcr-approve', member.mobile)

      // The approval happened beside the browser, so the centre is opened again to read the states
      // anew.
      await openApp(page, CENTRE)
      await expect.poll(() => states(page)).toEqual(['审核通过', '审核通过'])
      await openApp(page, '/pages/shoppingIndex/shoppingIndex')
      await tapText(page, '商家入驻')
      await onPage(page, '/pages/shoppingIndex/ShopAC')
      // Nothing in the request has changed since the refusal, so the approved certification is
      // what lets it through now.
      expect(await withdraw()).toMatchObject({ code: 1 })
    }))
})

/** A picture through the upload call, for applications made beside the browser. */
