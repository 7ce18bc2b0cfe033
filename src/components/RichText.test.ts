// @vitest-environment jsdom
// jsdom rather than happy-dom: DOMPurify only sanitises correctly on a full DOM.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const render = (html: string, base = '') => mount(RichText, { props: { html, base } })

describe('rich text', () => {
  it.each([
    ['a script', '<p>hi<script>alert(1)</script></p>', /script|alert/],
    ['an event handler', '<p onclick="x()">hi</p><img src="a.png" onerror="y()">', /onclick|onerror/],
    ['a javascript link', '<a href="javascript:alert(1)">o</a>', /javascript:/],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe/],
  ])('removes %s', (_, html, bad) => {
    expect(render(html).html()).not.toMatch(bad)
  })

  it('stretches pictures and resolves relative addresses against the base', () => {
    const w = render('<img src="/uploads/a.png" width="20" height="10"><p><img src="b/c.png"></p><img src="https://x.example/b.png">', 'https://cdn.example/')
    const imgs = w.findAll('img').map((i) => i.attributes())
    expect(imgs.map((i) => i.src)).toEqual(['https://cdn.example/uploads/a.png', 'https://cdn.example/b/c.png', 'https://x.example/b.png'])
    expect([imgs[0].width, imgs[0].height]).toEqual([undefined, undefined])
  })

  it('leaves relative addresses alone without a base and opens links apart', () => {
    const w = render('<img src="/uploads/a.png"><a href="https://o.example">o</a>')
    expect(w.find('img').attributes('src')).toBe('/uploads/a.png')
    expect(w.find('a').attributes('rel')).toContain('noopener')
  })

  it('shows nothing for empty or missing content', () => {
    expect(render('').text()).toBe('')
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
