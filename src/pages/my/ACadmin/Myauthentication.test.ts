/*
 * Exercises the real-name application, opened on top of the certification centre. The state in
 * rz_status picks the mode: -1 gives an empty form sent with rzsm_add, 2 an editable copy of the
 * stored record sent with rzsm_edit, and 0 and 1 a read-only view of it. Photos take their own
 * path: a picked file goes to goUpload before the form is submitted, and the address returned is
 * what the form later carries. State and record are read on each show, so unsaved typing is lost
 * on return.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/harness'
import { open } from '@/core/platform'

const PAGE = '/pages/my/ACadmin/Myauthentication'
const SIGNED_IN = { token: 't1', formToken: 'f1', user: { id: 7 } }
const ID = '110101199003071233'
const stored = { realname: '张小明', idcard_number: ID, idcard_type: 1, idcard_name: '中国身份证', sfz_zm_image: 'http://h/uploads/f.jpg', sfz_fm_image: 'http://h/uploads/b.jpg' }
/**
 * `state` feeds rzsm_status alone, and `extra` comes last so that a case can replace a whole
 * answer, rz_status included.
 */
const answers = (state: unknown, extra: Record<string, unknown> = {}) => ({
  rz_status: { code: 1, msg: '', data: { rzsm_status: state, rzcr_status: -1, rzqy_status: -1 } },
  rzsm_ck: { code: 1, msg: '', data: stored },
  rzsm_add: { code: 1, msg: '提交成功，请等待审核', data: null },
  rzsm_edit: { code: 1, msg: '重新提交成功，请等待审核', data: null },
  ...extra,
})
type H = Awaited<ReturnType<typeof mountApp>>
const input = (h: H, placeholder: string) => h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const errors = () => Array.from(document.querySelectorAll(`.page-host[data-page="${PAGE}"] .van-field__error-message`)).map((e) => e.textContent)
/**
 * Document order matters: the first address belongs to sfz_zm_image, the second to sfz_fm_image.
 */
const pictures = () => Array.from(document.querySelectorAll(`.page-host[data-page="${PAGE}"] .id-photo__picture`)).map((e) => e.getAttribute('src'))

async function opened(state: unknown, extra: Record<string, unknown> = {}) {
  const h = await mountApp({ path: '/pages/my/ACadmin/ACadmin', session: SIGNED_IN, answers: answers(state, extra) })
  open(PAGE)
  await h.flush()
  return h
}

/**
 * `type` is the position in the chooser, not the value sent: 0 picks 中国身份证 and sends idcard_type
 * 1, 1 picks 港澳台 and sends 2.
 */
async function fillIn(h: H, name: string, number: string, type = 0) {
  await h.fill('请输入真实姓名', name)
  await h.fill('请输入身份证号码', number)
  await h.tap('[data-test=id-type]')
  // The last recorded sheet is the one the tap has just opened. The flush after choosing lets the
  // page take over the choice before a submit.
  await h.sheets.at(-1)!.choose(type)
  await h.flush()
}

describe('real-name application', () => {
  it('state -1: empty and editable, 提交 sends rzsm_add with the whole record and goes back 800 ms later', async () => {
    const h = await opened(-1)
    expect(h.requestsOf('rzsm_ck')).toHaveLength(0)
    expect(input(h, '请输入真实姓名').readOnly).toBe(false)
    expect(h.find('.van-uploader')).not.toBeNull()
    await fillIn(h, '张小明', ID)
    await h.tap('提交')
    // Both photo fields go out as empty strings, so photos are not required for submission.
    expect(h.lastRequest('rzsm_add')?.body).toMatchObject({ realname: '张小明', idcard_number: ID, idcard_type: 1, idcard_name: '中国身份证', sfz_zm_image: '', sfz_fm_image: '' })
    expect(h.toasts).toContain('提交成功，请等待审核')
    // 799 ms must still show this page and the 800th goes back, which pins the delay exactly.
    await h.advance(799)
    expect(h.stack.at(-1)).toBe(PAGE)
    await h.advance(1)
    expect(h.stack.at(-1)).toBe('/pages/my/ACadmin/ACadmin')
  })

  it('港澳台 sets idcard_type 2, and an 18-character document number passes', async () => {
    const h = await opened(-1)
    // One letter and 17 digits make 18 characters, so the number rule cannot insist on digits for
    // this type.
    await fillIn(h, '陈大文', 'H12345678901234567', 1)
    await h.tap('提交')
    expect(h.lastRequest('rzsm_add')?.body).toMatchObject({ idcard_type: 2, idcard_name: '港澳台', idcard_number: 'H12345678901234567' })
  })

  // Each row breaks one limit by a single character: 17 or 19 for the number, 1 or 6 for the name.
  it.each([
    ['张小明', ID.slice(0, 17), '请输入身份证号'],
    ['张小明', ID + '1', '请输入身份证号'],
    ['张', ID, '请输入真实姓名'],
    ['欧阳小明小明', ID, '请输入真实姓名'],
  ])('name %s and number %s fail with %s and nothing is sent', async (name, number, msg) => {
    const h = await opened(-1)
    await fillIn(h, name, number)
    await h.tap('提交')
    expect(errors()).toContain(msg)
    expect(h.requestsOf('rzsm_add')).toHaveLength(0)
  })

  it('an empty form shows every rule message on submit, the type too', async () => {
    const h = await opened(-1)
    await h.tap('提交')
    // An exact match fixes the order and the number of messages, so a rule added for the photos
    // would fail here.
    expect(errors()).toEqual(['请输入真实姓名', '请输入身份证号', '请选择身份证类型'])
  })

  it('state 2: shows the stored record and photos, but sends the photos empty unless uploaded anew', async () => {
    const h = await opened(2)
    expect(input(h, '请输入真实姓名').value).toBe('张小明')
    expect(input(h, '请选择证件类型').value).toBe('中国身份证')
    expect(pictures()).toEqual([stored.sfz_zm_image, stored.sfz_fm_image])
    await h.fill('请输入真实姓名', '张大明')
    await h.tap('重新提交')
    // The stored addresses are for display and must not leak into the form's own photo fields,
    // which stay empty until a new upload fills them.
    expect(h.lastRequest('rzsm_edit')?.body).toMatchObject({ realname: '张大明', idcard_type: 1, sfz_zm_image: '', sfz_fm_image: '' })
    expect(h.requestsOf('rzsm_add')).toHaveLength(0)
  })

  it('state 2: a refusal shows msg and keeps the values', async () => {
    const h = await opened(2, { rzsm_edit: { code: 0, msg: '照片无效，请重新上传', data: null } })
    await h.fill('请输入真实姓名', '张大明')
    await h.tap('重新提交')
    expect(h.toasts).toContain('照片无效，请重新上传')
    // Longer than the 800 ms after which a success goes back, so staying here is a real result.
    await h.advance(1000)
    expect(h.stack.at(-1)).toBe(PAGE)
    expect(input(h, '请输入真实姓名').value).toBe('张大明')
  })

  it.each([
    [0, '正在审核中', '审核中,通过请勿重复提交'],
    [1, '审核通过', '已审核通过请勿重复提交'],
  ])('state %s: read-only, photos without the control, %s toasts %s', async (state, text, msg) => {
    const h = await opened(state)
    expect(input(h, '请输入真实姓名').readOnly).toBe(true)
    expect(h.find('.van-uploader')).toBeNull()
    expect(pictures()).toEqual([stored.sfz_zm_image, stored.sfz_fm_image])
    await h.tap(text)
    // State 1 also answers the tap with a toast here, whereas the Corra-account page stays silent
    // in that state.
    expect(h.toasts).toContain(msg)
    expect(h.requestsOf('rzsm_add').length + h.requestsOf('rzsm_edit').length).toBe(0)
    // the type chooser opens in every state
    await h.tap('[data-test=id-type]')
    expect(h.sheets.at(-1)?.items).toEqual(['中国身份证', '港澳台'])
  })

  it('a state outside -1..2 shows no button', async () => {
    const h = await opened(3)
    expect(h.find('.cert-button')).toBeNull()
  })

  it('a failed rz_status keeps state -1: empty, editable, 提交', async () => {
    // The failing answer replaces the one carrying state 0, so the page never learns that state
    // and keeps its initial -1.
    const h = await opened(0, { rz_status: { code: 0, msg: '稍后再试', data: null } })
    expect(input(h, '请输入真实姓名').readOnly).toBe(false)
    expect(h.text()).toContain('提交')
    expect(h.requestsOf('rzsm_ck')).toHaveLength(0)
  })

  it('reads again on every show: typed text is replaced by the stored record', async () => {
    const h = await opened(2)
    await h.fill('请输入真实姓名', '王五')
    open('/pages/my/mySet/mySet')
    await h.flush()
    await h.back()
    // One read for the opening and one for the return; the second overwrites 王五 with the stored
    // name.
    expect(h.requestsOf('rzsm_ck')).toHaveLength(2)
    expect(input(h, '请输入真实姓名').value).toBe('张小明')
  })

  it('uploads a picked photo and sends its address; a failed upload leaves the field empty', async () => {
    const h = await opened(-1)
    const pick = async (index: number) => {
      const inputs = document.querySelectorAll<HTMLInputElement>(`.page-host[data-page="${PAGE}"] .van-uploader__input`)
      const file = new File([new Uint8Array([1, 2, 3])], 'id.jpg', { type: 'image/jpeg' })
      // A file input's `files` takes only a FileList, so an own property shadows it with a plain
      // array. `configurable` allows the same input to be given another file later.
      Object.defineProperty(inputs[index], 'files', { value: [file], configurable: true })
      inputs[index].dispatchEvent(new Event('change'))
      await h.advance(50)
    }
    let calls = 0
    h.answer('goUpload', () =>
      ++calls === 1
        ? { code: 1, msg: '', data: { url: '/uploads/front.jpg', fullurl: 'http://h/uploads/front.jpg' } }
        : { code: 0, msg: '只能上传图片（jpg、png、gif、webp）', data: null },
    )
    await pick(0)
    // Waits until the upload is recorded before picking again; with both under way the counter
    // could hand the answers to the wrong photos.
    await vi.waitFor(() => expect(h.uploads).toHaveLength(1))
    await h.flush()
    await pick(1)
    await vi.waitFor(() => expect(h.uploads).toHaveLength(2))
    await h.flush()
    expect(h.toasts).toContain('只能上传图片（jpg、png、gif、webp）')
    await fillIn(h, '张小明', ID)
    await h.tap('提交')
    // The form sends `url`, the path without a host, and not `fullurl`; the failed second upload
    // leaves its field empty.
    expect(h.lastRequest('rzsm_add')?.body).toMatchObject({ sfz_zm_image: '/uploads/front.jpg', sfz_fm_image: '' })
  })

  it('a failed upload frees its place again: the picked photo goes, the stored picture is back as the add button', async () => {
    const h = await opened(2, { goUpload: { code: 0, msg: '上传失败', data: null } })
    // A function rather than a stored element, so that each check queries the document as it is
    // after the page has rendered again.
    const place = () => document.querySelectorAll(`.page-host[data-page="${PAGE}"] .id-photo`)[0]
    const input = place().querySelector<HTMLInputElement>('.van-uploader__input')!
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'id.jpg', { type: 'image/jpeg' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await h.advance(50)
    await vi.waitFor(() => expect(h.uploads).toHaveLength(1))
    await h.flush()
    // The failed pick must leave no preview behind, otherwise it would hide the stored picture and
    // look like an accepted photo.
    expect(place().querySelectorAll('.van-uploader__preview')).toHaveLength(0)
    expect(place().querySelector('.id-photo__picture')?.getAttribute('src')).toBe(stored.sfz_zm_image)
  })
})
