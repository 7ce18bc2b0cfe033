/*
 * Checks the two faces of the avatar: the picture when there is an address, and a drawn first
 * letter when there is none or the picture fails. The `error` event is dispatched by hand, so no
 * real image request is needed.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import MemberAvatar from './MemberAvatar.vue'

function mount(props: { src?: string; name?: string }) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({ render: () => h(MemberAvatar, props) }).mount(el)
  return el
}

describe('member avatar', () => {
  it.each([
    [{ src: '', name: '潮汐会员' }, '潮'],
    [{ src: undefined, name: '  ' }, '会'],
  ])('draws the first letter without a picture (%o)', (props, letter) => {
    const el = mount(props)
    expect(el.querySelector('img')).toBeNull()
    // A name of blanks only counts as no name and falls back to 会.
    expect(el.querySelector('.member-avatar__drawn')?.textContent).toBe(letter)
  })

  it('shows the picture, and the drawn one once it fails to load', async () => {
    const el = mount({ src: '/uploads/a.png', name: 'Ann' })
    const img = el.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/uploads/a.png')
    img.dispatchEvent(new Event('error'))
    // Vue swaps the elements on its next tick; before it the broken `img` would still be found.
    await nextTick()
    expect(el.querySelector('img')).toBeNull()
    expect(el.querySelector('.member-avatar__drawn')?.textContent).toBe('A')
  })
})
