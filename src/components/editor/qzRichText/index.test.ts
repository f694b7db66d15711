/*
 * Tests rich text at two levels. renderRichText and renderKept are called directly, to check what
 * is removed from the HTML, how styles and addresses are filled in, and that kept results match
 * fresh ones. The component is then mounted through show() to check that it takes its settings
 * from the store, reports tapped links, opens pictures and follows new nodes.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appPinia, appStore, DEFAULT_PARSE_STYLE } from '@/app/store.ts'
import { settle } from '@/test/mountApp.ts'
import QzRichText from './index.vue'
import { renderKept, renderRichText } from './render.ts'

/**
 * Attached to document.body so that the mounted text is part of the real document when it is
 * clicked; tests that use it unmount it at the end.
 */
function show(nodes: string, props: Record<string, unknown> = {}) {
  return mount(QzRichText, {
    props: { nodes, ...props },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
}

describe('sanitising', () => {
  // Each row pairs a piece of HTML with a fragment that must be gone from the output. The row with
  // a tab reference inside the address looks for script: alone, because the tab would split the
  // longer word and let a search for it pass wrongly.
  it.each([
    ['<p>hi</p><script>window.__pwned=1</script>', 'script'],
    ['<img src="x.png" onerror="window.__pwned=1">', 'onerror'],
    ['<a href="javascript:window.__pwned=1">x</a>', 'javascript:'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', 'alert'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<style>body{display:none}</style><p>x</p>', 'display:none'],
    ['<iframe src="http://evil.example"></iframe>', 'iframe'],
    ['<form action="http://evil.example"><input name="q"></form>', 'form'],
    ['<div onclick="alert(1)">x</div>', 'onclick'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'swf'],
    ['<base href="http://evil.example/">', 'base'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', 'onerror'],
    ['<a href="java&#9;script:alert(1)">x</a>', 'script:'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', 'data:text'],
    ['<video poster="javascript:alert(1)"></video>', 'javascript:'],
    ['<p><!-- <img src=x onerror=alert(1)> --></p>', 'onerror'],
  ])('%s loses %s', (html, bad) => {
    // Both sides are lower-cased, so a mixed-case spelling left in the output is still found.
    expect(renderRichText(html).toLowerCase()).not.toContain(bad.toLowerCase())
  })

  it('unwraps elements it does not know and keeps their text', () => {
    // The unknown element goes but its children stay, formatting included. The data-x and id
    // attributes are dropped from a paragraph that is itself kept.
    expect(renderRichText('<x-card><b>粗</b>文字</x-card><p data-x="1" id="top">段</p>')).toBe(
      '<b>粗</b>文字<p>段</p>',
    )
  })

  it('keeps ordinary content', () => {
    const out = renderRichText('<p>你好<strong>世界</strong></p><ul><li>一</li></ul>')
    expect(out).toContain('<strong>世界</strong>')
    expect(out).toContain('<li>一</li>')
  })
})

describe('tag styles and sources', () => {
  const opts = {
    tagStyle: { p: 'color:red', img: 'max-width:100%' },
    cdnurl: 'https://cdn.example.com/',
  }

  it('puts the tag style before the element style, so the element still wins', () => {
    const el = document.createElement('div')
    // Parsed back into elements, so the checks read attributes and do not depend on how the output
    // string orders or quotes them.
    el.innerHTML = renderRichText('<p style="color:blue">a</p><span>b</span>', opts)
    // In a style attribute the later of two equal declarations wins, so blue takes effect; joined
    // the other way round, red would.
    expect(el.querySelector('p')!.getAttribute('style')).toBe('color:red;color:blue')
    // A tag without an entry in tagStyle gets no style attribute, not even an empty one.
    expect(el.querySelector('span')!.hasAttribute('style')).toBe(false)
  })

  // The base ends in a slash and the first address begins with one, yet the result has a single
  // slash. Addresses that name their own host, with or without a scheme, stay as they are.
  it.each([
    ['/uploads/a.png', 'https://cdn.example.com/uploads/a.png'],
    ['uploads/a.png', 'https://cdn.example.com/uploads/a.png'],
    ['http://other.example/a.png', 'http://other.example/a.png'],
    ['//other.example/a.png', '//other.example/a.png'],
  ])('picture %s loads from %s, lazily', (src, resolved) => {
    const el = document.createElement('div')
    el.innerHTML = renderRichText(`<img src="${src}">`, opts)
    const img = el.querySelector('img')!
    expect(img.getAttribute('src')).toBe(resolved)
    expect(img.getAttribute('loading')).toBe('lazy')
  })

  it('keeps the size the server gave a picture, with the store’s picture style', () => {
    const el = document.createElement('div')
    el.innerHTML = renderRichText('<img src="/uploads/a.png" width="750" height="280" alt="图">', {
      ...opts,
      tagStyle: DEFAULT_PARSE_STYLE,
    })
    const img = el.querySelector('img')!
    // The attributes give the browser the proportions while the style limits the width: in a 375
    // px column, 750 by 280 is shown as 375 by 140.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['750', '280'])
    expect(img.style.maxWidth).toBe('100%')
    expect(img.style.height).toBe('auto')
  })

  it('leaves relative sources to the server address when there is no cdnurl', () => {
    const el = document.createElement('div')
    el.innerHTML = renderRichText('<img src="/uploads/a.png"><a href="/question/3.html">q</a>', {
      // Receives the picture's path and returns the full address, taking the place of cdnurl when
      // there is none.
      fallbackBase: (p) => 'http://api.example' + p,
    })
    expect(el.querySelector('img')!.getAttribute('src')).toBe('http://api.example/uploads/a.png')
    // The fallback applies to the picture but not to the link, which keeps its relative address.
    expect(el.querySelector('a')!.getAttribute('href')).toBe('/question/3.html')
  })
})

describe('texts rendered lately', () => {
  it('give the fresh rendering, and a change of options renders again', () => {
    const text = '<p>段</p><img src="/uploads/k.png"><script>x()</script>'
    const red = { p: 'color:red' }
    const a = { tagStyle: red, cdnurl: 'https://a.example' }
    expect(renderKept(text, a)).toBe(renderRichText(text, a))
    // The same call again, because the second one may be answered from the kept result and must
    // still equal a fresh rendering.
    expect(renderKept(text, a)).toBe(renderRichText(text, a))
    // Each entry differs from the options already used in one respect that changes the output. The
    // last two differ from each other only in the fallbackBase function, so a kept result that
    // ignored the function would return the wrong host.
    const changes = [
      { ...a, cdnurl: 'https://b.example' },
      { ...a, tagStyle: { p: 'color:blue' } },
      { tagStyle: red, fallbackBase: (p: string) => 'http://api.example' + p },
      { tagStyle: red, fallbackBase: (p: string) => 'http://other.example' + p },
    ]
    for (const o of changes) expect(renderKept(text, o)).toBe(renderRichText(text, o))
  })
})

describe('the component', () => {
  it('applies the stored style map and cdnurl, and reports a tapped link as written', async () => {
    const store = appStore()
    // The settings go into the store before mounting, and show() passes only nodes, so the styles
    // and the address seen below come from the store.
    store.set('parse_style', { p: 'font-size:15px', a: 'color:green' })
    store.set('config', { upload: { cdnurl: 'https://cdn.example.com' } })
    const w = show('<p>看<a href="/question/12.html">这个问题</a></p><p><img src="/u/a.png"></p>')
    await settle()
    expect(w.find('p').attributes('style')).toBe('font-size:15px')
    expect(w.find('img').attributes('src')).toBe('https://cdn.example.com/u/a.png')
    const a = w.find('a')
    expect(a.attributes('href')).toBe('https://cdn.example.com/question/12.html')
    await a.trigger('click')
    // The anchor's href carries the full address, but the event gives the address as the text had
    // it, so a listener can match it against the app's own paths.
    expect(w.emitted('linktap')).toEqual([['/question/12.html']])
    w.unmount()
  })

  it('does not report an anchor whose address was removed', async () => {
    // The text brings its own data-qz-href along with the refused address; neither may reach a
    // listener as a tapped link.
    const w = show('<a href="javascript:alert(1)" data-qz-href="javascript:alert(1)">x</a>')
    await w.find('a').trigger('click')
    expect(w.emitted('linktap')).toBeUndefined()
    w.unmount()
  })

  it('opens a tapped picture full screen, at that picture', async () => {
    const w = show('<p><img src="http://h/1.png"><img src="http://h/2.png"></p>')
    await w.findAll('img')[1].trigger('click')
    // The preview appears some time after the tap and is looked up in document.body, not in the
    // wrapper, as it is not expected inside the component's own element.
    await vi.waitFor(() => expect(document.body.querySelector('.van-image-preview')).not.toBeNull())
    await settle()
    const preview = document.body.querySelector('.van-image-preview')
    const shown = [...preview!.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(shown).toEqual(['http://h/1.png', 'http://h/2.png'])
    // The tapped picture has index 1, and the preview counts from 1, hence 2 of 2.
    expect(preview!.textContent).toContain('2 / 2')
    w.unmount()
  })

  it('follows a change of nodes', async () => {
    const w = show('<p>一</p>')
    // The new nodes carry an onerror attribute, so this also checks that an update is cleaned like
    // the first rendering.
    await w.setProps({ nodes: '<p>二</p><img src=x onerror="window.__pwned=1">' })
    expect(w.text()).toBe('二')
    expect(w.html()).not.toContain('onerror')
    w.unmount()
  })
})
