import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp, reply } from '@/test/harness'
import { session } from '@/core/session'
import { appEvents } from '@/core/platform'

const picked = vi.hoisted(() => ({ files: [] as File[], cutError: null as Error | null, cut: null as null | { side: number; type: string } }))
vi.mock('@/core/platform/misc', async (orig) => ({
  ...(await orig<typeof import('@/core/platform/misc')>()),
  chooseImage: vi.fn(async () => picked.files),
}))
// The real cropper needs a laid-out picture; the page's own steps are what is tested here.
vi.mock('@/components/profile/AvatarCropper.vue', () => ({
  default: defineComponent({
    setup(_, { expose }) {
      expose({
        crop: async (side: number, type: string) => {
          if (picked.cutError) throw picked.cutError
          picked.cut = { side, type }
          return new Blob(['jpg'], { type })
        },
      })
      return () => render('div', { class: 'fake-cropper' })
    },
  }),
}))

const PLACEHOLDER = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='
const USER = { id: 7, nickname: '小潮', mobile: '13912345678', rank_title: 'VIP', avatar: 'http://x/a.png' }
const PROFILE = '/pages/my/profile'

const rows = () =>
  Object.fromEntries(
    Array.from(document.querySelectorAll('.profile-page__row')).map((r) => [
      r.querySelector('.van-cell__title')?.textContent?.trim(),
      r.querySelector('.van-cell__value')?.textContent?.trim(),
    ]),
  )
const avatarSrc = () => document.querySelector('.page-host[data-page="/pages/my/profile"] .profile-page__avatar img')?.getAttribute('src')

async function openProfile(opts: { user?: Record<string, unknown>; enterprise?: Record<string, unknown> } = {}) {
  picked.files = [new File(['raw'], 'me.png', { type: 'image/png' })]
  return mountApp({
    path: PROFILE,
    session: { token: 't1', user: opts.user ?? USER },
    storage: { getEnterpriseList: opts.enterprise ?? { id: 2, cr_code: 'TDE001' } },
    answers: {
      goUserAvatar: { code: 1, msg: '头像修改成功', data: null },
      getUserIndex: { code: 1, msg: '', data: { userInfo: { ...USER, avatar: '/uploads/x.png' } } },
    },
  })
}

describe('profile', () => {
  it('shows the level, nickname, mobile and Corra account', async () => {
    const h = await openProfile()
    expect(h.stack).toEqual([PROFILE])
    expect(rows()).toEqual({ '等级:': 'VIP', '昵称:': '小潮', '手机号:': '13912345678', 'Corra账号:': 'TDE001' })
    expect(avatarSrc()).toBe('http://x/a.png')
  })

  it('still shows a generated placeholder avatar', async () => {
    await openProfile({ user: { ...USER, avatar: PLACEHOLDER } })
    expect(avatarSrc()).toBe(PLACEHOLDER)
  })

  it('leaves the Corra account empty for an enterprise without cr_code', async () => {
    await openProfile({ enterprise: { id: 3, text: 'MGA002' } })
    expect(rows()['Corra账号:']).toBe('')
  })

  it('crops, uploads, records the avatar and refreshes the user', async () => {
    const h = await openProfile()
    await h.tap('.profile-page__avatar')
    expect(h.urls.at(-1)).toMatch(/^\/pages\/my\/cropper\?destWidth=\d+&rectWidth=\d+&fileType=jpg$/)
    await h.tap('确定')
    expect(h.stack).toEqual([PROFILE])
    expect(h.uploads).toHaveLength(1)
    expect(h.loading.log).toEqual(['show:上传中', 'hide'])
    expect(h.lastRequest('goUserAvatar')?.body).toMatchObject({ avatar: '/uploads/x.png' })
    expect(avatarSrc()).toBe('http://localhost/uploads/x.png')
    expect(h.requestsOf('getUserIndex')).toHaveLength(1)
    expect(session.user.avatar).toBe('/uploads/x.png')
    // the new picture is the answer; no message of its own
    expect(h.toasts).not.toContain('头像修改成功')
  })

  it('labels the avatar', async () => {
    const h = await openProfile()
    expect(h.find('.profile-page__avatar-label')?.textContent?.trim()).toBe('头像:')
  })

  it.each([
    ['a refused upload', reply({ code: 0, msg: '只能上传图片', data: null }), '只能上传图片'],
    ['an upload answer that is not JSON', reply('<html>', { raw: '<html>' }), '上传失败'],
    ['a failed upload', reply(null, { fail: true }), '上传失败'],
  ])('keeps the avatar after %s', async (_label, answer, message) => {
    const h = await openProfile()
    h.answer('goUpload', answer)
    await h.tap('.profile-page__avatar')
    await h.tap('确定')
    expect(h.toasts).toContain(message)
    expect(h.loading.shown).toBeNull()
    expect(h.requestsOf('goUserAvatar')).toHaveLength(0)
    expect(avatarSrc()).toBe('http://x/a.png')
  })

  it('goes back to the old avatar when the service refuses to record it', async () => {
    const h = await openProfile()
    h.answer('goUserAvatar', { code: 0, msg: '头像地址不正确', data: null })
    await h.tap('.profile-page__avatar')
    await h.tap('确定')
    expect(h.toasts).toContain('头像地址不正确')
    expect(avatarSrc()).toBe('http://x/a.png')
    expect(session.user.avatar).toBe('http://x/a.png')
  })

  it('leaves the avatar unchanged on 取消 and stops listening once shown again', async () => {
    const h = await openProfile()
    await h.tap('.profile-page__avatar')
    await h.tap('取消')
    expect(h.stack).toEqual([PROFILE])
    appEvents.emit('avatarCropped', 'blob:late')
    await h.flush()
    expect(h.uploads).toHaveLength(0)
    expect(avatarSrc()).toBe('http://x/a.png')
  })
})

describe('avatar cropping page', () => {
  async function openCropper(files: File[], query = '') {
    picked.files = files
    return mountApp({ path: `/pages/my/cropper${query}`, session: { token: 't1', user: USER } })
  }

  it('asks to choose a picture before cropping', async () => {
    const h = await openCropper([])
    const heard = vi.fn()
    appEvents.on('avatarCropped', heard)
    await h.tap('确定')
    expect(h.toasts).toContain('请先选择图片再裁剪')
    expect(h.stack).toEqual(['/pages/my/cropper'])
    expect(heard).not.toHaveBeenCalled()
    appEvents.off('avatarCropped', heard)
  })

  it('lets the member choose again', async () => {
    const h = await openCropper([])
    expect(document.querySelector('.fake-cropper')).toBeNull()
    picked.files = [new File(['raw'], 'me.png', { type: 'image/png' })]
    await h.tap('重新选择')
    expect(document.querySelector('.fake-cropper')).not.toBeNull()
  })

  it.each([
    ['', 200, 'image/jpeg'],
    ['?destWidth=320&rectWidth=250&fileType=png', 320, 'image/png'],
  ])('cuts %j into the asked square and broadcasts it', async (query, side, type) => {
    const h = await mountApp({ path: '/pages/index/index', session: { token: 't1', user: USER } })
    picked.files = [new File(['raw'], 'me.png', { type: 'image/png' })]
    picked.cutError = null
    const heard = vi.fn()
    appEvents.on('avatarCropped', heard)
    const { open } = await import('@/core/platform')
    open(`/pages/my/cropper?${query.slice(1)}`)
    await h.flush()
    await h.tap('确定')
    expect(picked.cut).toEqual({ side, type })
    expect(heard).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
    expect(h.stack).toEqual(['/pages/index/index'])
    appEvents.off('avatarCropped', heard)
  })

  it('shows a cutting error in a dialog and stays', async () => {
    const h = await openCropper([new File(['raw'], 'me.png', { type: 'image/png' })])
    picked.cutError = new Error('图片生成失败')
    await h.tap('确定')
    picked.cutError = null
    expect(h.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '图片生成失败' })
    expect(h.stack).toEqual(['/pages/my/cropper'])
  })
})
