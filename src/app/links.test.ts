/*
 * Both rules are pure, so each case passes one address in and compares the returned move, with no
 * navigator, store or window to set up. The link table follows the order in which linkRule
 * decides: nothing for an empty or http address, a detail page for a word and its number, a zone
 * page, and the web page for the rest.
 */
import { describe, expect, it } from 'vitest'
import { linkRule, bannerRule } from './links.ts'

describe('link rule', () => {
  it.each([
    ['/question/12', { kind: 'push', path: 'pages/question/detail', query: { id: '12' } }],
    ['/article/8', { kind: 'push', path: 'pages/article/detail', query: { id: '8' } }],
    ['/tag/5', { kind: 'push', path: 'pages/tag/detail', query: { id: '5' } }],
    ['/u/7', { kind: 'push', path: 'pages/experts/detail', query: { id: '7' } }],
    [
      '/zone/finance.htm',
      { kind: 'push', path: 'pages/zone/detail', query: { diyname: 'finance' } },
    ],
    [
      '/zone/finance.html',
      { kind: 'push', path: 'pages/zone/detail', query: { diyname: 'finance' } },
    ],
    // three occurrences (question, 12, 2) and no zone: a web page
    ['/question/12?page=2', { kind: 'web', url: 'https://cdn.example/question/12?page=2' }],
    // one occurrence: the u of about
    ['/about/contact', { kind: 'web', url: 'https://cdn.example/about/contact' }],
    // none of the words and no digits: through the zone test to the web page
    ['/help/faq', { kind: 'web', url: 'https://cdn.example/help/faq' }],
    ['', { kind: 'none' }],
    ['https://elsewhere.example/question/1', { kind: 'none' }],
    ['/x?next=http', { kind: 'none' }],
  ])('%s', (href, move) => {
    // Every row gets a CDN prefix, yet only web moves carry it; pushes hold bare route paths.
    expect(linkRule(href, 'https://cdn.example')).toEqual(move)
  })

  it('uses an empty prefix when there is no CDN address', () => {
    expect(linkRule('/help/faq')).toEqual({ kind: 'web', url: '/help/faq' })
  })
})

describe('banner rule', () => {
  // A banner's query stays inside the path, so `query` is empty even with id=3, and a missing url
  // counts as an empty one.
  it.each([
    [{ url: '/' }, { kind: 'none' }],
    [{ url: '' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
    [{ url: 'pages/tag/detail?id=3' }, { kind: 'push', path: '/pages/tag/detail?id=3', query: {} }],
    [
      { url: '/pages/article/detail?id=4' },
      { kind: 'push', path: '/pages/article/detail?id=4', query: {} },
    ],
  ])('%j', (banner, move) => {
    expect(bannerRule(banner)).toEqual(move)
  })

  // The title and image must survive beside the url, because makeMove stores this whole record
  // before opening the web view page.
  it('keeps the whole banner for the web view', () => {
    const banner = { url: 'https://example.com/a', title: '活动', image: 'x.png' }
    expect(bannerRule(banner)).toEqual({ kind: 'webview', banner })
  })
})
