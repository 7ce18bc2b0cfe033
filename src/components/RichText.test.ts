// @vitest-environment jsdom
// jsdom rather than happy-dom: DOMPurify only sanitises correctly on a full DOM.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Goes through the mounted component, so the tests judge the markup that really reaches the DOM
 * and not the result of a helper.
 */
const render = (html: string, base = '') => mount(RichText, { props: { html, base } })

// Unwanted markup is tested by searching the output for a pattern that must be absent, styles by
// comparing the exact remainder. A change to the allowed tags or properties therefore has to
// satisfy both kinds of test, and the articles test near the end, which lists what must survive.
describe('rich text', () => {
  it.each([
    ['a script', '<p>hi<script>alert(1)</script></p>', /script|alert/],
    ['an event handler', '<p onclick="x()">hi</p><img src="a.png" onerror="y()">', /onclick|onerror/],
    ['a javascript link', '<a href="javascript:alert(1)">o</a>', /javascript:/],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe/],
  ])('removes %s', (_, html, bad) => {
    // The whole serialised output is searched, so leftover text counts too: the script row also
    // fails if `alert` stays behind as plain words.
    expect(render(html).html()).not.toMatch(bad)
  })

  it.each([
    ['a form posting elsewhere', '<form action="https://evil.example/steal" method="post"><p>请重新登录</p></form>', /<form|action=/],
    ['a password field', '<p>密码</p><input type="password" name="password">', /<input/],
    ['a button that submits', '<button formaction="https://evil.example">确定</button>', /<button|formaction/],
    ['a select and a text area', '<select><option>1</option></select><textarea>x</textarea>', /<select|<option|<textarea/],
    ['a fieldset with a label', '<fieldset><legend>登录</legend><label>账号</label></fieldset>', /<fieldset|<legend|<label/],
    ['a page-wide style block', '<style>body{display:none}</style><p>x</p>', /<style|display:\s*none/],
    ['a fixed overlay', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">登录已过期</div>', /fixed|z-index/],
    ['an absolute box over the page', '<p style="position: absolute; z-index: 10; color: red">x</p>', /absolute|z-index/],
    ['a sticky bar', '<div style="position:sticky;top:0">x</div>', /sticky/],
    ['a base that moves every address', '<base href="https://evil.example/"><a href="/x">x</a>', /<base/],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /<meta|refresh/],
    ['an object', '<object data="https://evil.example/x.swf"></object><embed src="x.swf">', /<object|<embed/],
    ['an SVG script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(2)"><text>x</text></a></svg>', /script|javascript:/],
    ['a data-URL link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:text\/html/],
  ])('removes %s', (_, html, bad) => {
    // Several patterns name an attribute next to the tag. The form row, for one, fails on a
    // remaining `action=` even if the `form` element itself is gone. Harmless wording inside, such
    // as the paragraph text, may stay.
    expect(render(html).html()).not.toMatch(bad)
  })

  // What is left of each style: only allowed properties with literal values; nothing lifts or moves content.
  it.each([
    ['a fixed layer through a custom property', '--p:fixed;position:var(--p);top:0;left:0;width:100%;height:100%', 'width: 100%; height: 100%'],
    ['a relative box moved over the controls', 'position:relative;top:-420px;color:red', 'position: relative; color: red'],
    ['a fixed overlay', 'position:fixed;inset:0;z-index:9999;background:#fff', 'background: #fff'],
    ['an upper-case fixed', 'POSITION: FIXED; Color: blue', 'color: blue'],
    ['an escaped fixed', 'position: \\66ixed', null],
    ['negative margins', 'margin-top:-300px;margin:0 -20px;padding:4px', 'padding: 4px'],
    ['a negative indent', 'text-indent:-9999px;letter-spacing:-.5em', null],
    ['a transform', 'transform:translateY(-400px);translate:0 -400px', null],
    ['a computed width', 'width:calc(100vw + 40px);max-width:min(100%, 9999px)', null],
    ['a picture loaded by a style', 'background:url(https://evil.example/x.png);background-image:url(x)', null],
    ['an environment value', 'padding-top:env(safe-area-inset-top)', null],
    ['an important override', 'color:red !important;font-size:14px', 'font-size: 14px'],
    ['a comment hiding a value', 'position:/**/fixed', null],
    ['a layer trick', 'display:contents;float:left;z-index:2', null],
    ['colours and alignment', 'color: rgb(255, 0, 0); text-align: center; background-color: hsl(60, 100%, 50%)', 'color: rgb(255, 0, 0); text-align: center; background-color: hsl(60, 100%, 50%)'],
  ])('styles: %s', (_, style, left) => {
    // A double quote in a style would end the attribute early and test something else, so it is
    // written as an entity.
    const p = render(`<p style="${style.replace(/"/g, '&quot;')}">x</p>`).find('p')
    // `null` means that the attribute is gone altogether, not left empty. The comparison is exact,
    // so good declarations must survive beside dropped ones: `margin-top:-300px;margin:0
    // -20px;padding:4px` leaves `padding: 4px`. A declaration is dropped whole, as `color:red
    // !important` shows: it doesn't come back as a plain `color: red`.
    expect(p.attributes('style') ?? null).toBe(left)
  })

  // Mutation XSS: markup that turns into script only when the sanitised text is parsed once more.
  it.each([
    ['svg, p and style', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['math, mtext and mglyph', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
    ['noscript title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['form in math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['template and textarea', '<template><textarea></template><img src=x onerror=alert(1)></textarea>'],
    ['a comment that ends early', '<!--><img src=x onerror=alert(1)>-->'],
  ])('leaves no handler behind after a re-parse of %s', (_, html) => {
    // The sanitised DOM is turned back into text here, because these inputs only change their
    // meaning when such text is parsed anew.
    const once = render(html).html()
    const again = document.createElement('div')
    again.innerHTML = once
    const twice = document.createElement('div')
    // A second round of writing out and parsing, since markup may settle into its final shape only
    // after more than one pass.
    twice.innerHTML = again.innerHTML
    // Both results are walked, so a handler that appears in only one of the two passes is still
    // found.
    for (const box of [again, twice]) {
      for (const el of box.querySelectorAll('*')) {
        // Comparing the list of names with an empty one makes a failure print the handler that was
        // left.
        expect([...el.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([])
        expect(el.tagName.toLowerCase()).not.toBe('script')
      }
    }
  })

  // DOM clobbering: named elements that would stand in for document properties the app reads.
  it.each([
    ['cookie', '<img name="cookie" src="a.png">'],
    ['getElementById', '<img id="getElementById" src="a.png">'],
    ['body', '<a id="body" name="body" href="#">x</a>'],
    ['domain', '<img name="domain"><img name="domain">'],
  ])('lets no element stand in for document.%s', (prop, html) => {
    // Named elements are looked up on `document` only when they are part of it, so the component
    // has to be attached; detached, the test would pass whatever the markup holds.
    const w = mount(RichText, { props: { html }, attachTo: document.body })
    const value = (document as unknown as Record<string, unknown>)[prop]
    // A single named element would be returned as itself, and several of the same name as an
    // `HTMLCollection`, which is why the `domain` row has two pictures.
    expect(value instanceof HTMLImageElement || value instanceof HTMLAnchorElement || value instanceof HTMLCollection).toBe(false)
    // Also checks the markup itself, as a built-in property may hide a leftover name from the
    // lookup above.
    expect(w.html()).not.toMatch(new RegExp(`(id|name)="${prop}"`))
    // Takes the element out of the shared body again, so that it can't affect the next row.
    w.unmount()
  })

  it('keeps what articles use: pictures, tables, colours and alignment', () => {
    const html =
      '<p style="text-align: center; color: rgb(255, 0, 0);">标题</p>' +
      '<table border="1"><tbody><tr><td style="background-color: yellow; position: relative;">格</td></tr></tbody></table>' +
      '<img src="https://x.example/a.png" alt="图"><span style="font-weight: bold;">粗</span>'
    const w = render(html)
    expect(w.find('p').attributes('style')).toMatch(/text-align: center/)
    expect(w.find('p').attributes('style')).toMatch(/color: rgb\(255, 0, 0\)/)
    expect(w.find('td').attributes('style')).toMatch(/background-color: yellow/)
    // `relative` is kept on its own; the style table above shows that an offset such as
    // `top:-420px` beside it is dropped.
    expect(w.find('td').attributes('style')).toMatch(/position: relative/)
    expect(w.find('table').exists()).toBe(true)
    expect(w.find('img').attributes('alt')).toBe('图')
    expect(w.find('span').attributes('style')).toMatch(/font-weight: bold/)
    expect(w.text()).toContain('标题')
  })

  it('stretches pictures and resolves relative addresses against the base', () => {
    // Three kinds of address: one that starts with a slash, one without, and a full one. The base
    // ends in a slash, so joining must neither double the slash for `/uploads/a.png` nor lose it
    // for `b/c.png`, and the full address must stay as it is.
    const w = render('<img src="/uploads/a.png" width="20" height="10"><p><img src="b/c.png"></p><img src="https://x.example/b.png">', 'https://cdn.example/')
    const imgs = w.findAll('img').map((i) => i.attributes())
    expect(imgs.map((i) => i.src)).toEqual(['https://cdn.example/uploads/a.png', 'https://cdn.example/b/c.png', 'https://x.example/b.png'])
    // The fixed 20 by 10 size must be gone, as it would keep the picture from being stretched.
    expect([imgs[0].width, imgs[0].height]).toEqual([undefined, undefined])
  })

  it('leaves relative addresses alone without a base and opens links apart', () => {
    const w = render('<img src="/uploads/a.png"><a href="https://o.example">o</a>')
    expect(w.find('img').attributes('src')).toBe('/uploads/a.png')
    // `toContain`, since `rel` may hold further words next to `noopener`.
    expect(w.find('a').attributes('rel')).toContain('noopener')
  })

  it('shows nothing for empty or missing content', () => {
    expect(render('').text()).toBe('')
    // `null` is tested apart from the empty string, because a missing field must neither throw nor
    // be drawn as the word "null".
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
