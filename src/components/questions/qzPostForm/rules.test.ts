/*
 * Calls the pure rules of the question form directly, with no component mounted and no server
 * reply faked. The first group follows a bounty from the kinds a site offers, through the field
 * that takes the amount, to the preset buttons; the second covers adding and reading tags, and the
 * last case the notice. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  amountPresets,
  bountyFields,
  bountyKinds,
  bountyRulesHtml,
  splitTags,
  tagRefusal,
} from './rules.ts'

describe('bounty kinds', () => {
  it.each([
    ['both', ['悬赏金额', '悬赏积分'], 'price'],
    ['score', ['悬赏积分'], 'score'],
    ['money', ['悬赏金额'], 'price'],
    ['none', ['悬赏金额', '悬赏积分'], 'price'],
    ['', ['悬赏金额', '悬赏积分'], ''],
  ])('awardtype %j offers %j with %j selected', (awardtype, names, selected) => {
    // An awardtype without a branch of its own, such as "none", reaches the last return and
    // behaves like "both"; the empty one leaves no kind selected.
    const k = bountyKinds(awardtype)
    expect(k.radioList.map((r) => r.name)).toEqual(names)
    expect(k.switpricetype).toBe(selected)
  })

  it('gives the amount to the field of the selected kind only', () => {
    expect(bountyFields('price', '5')).toEqual({ price: '5', score: 0 })
    expect(bountyFields('score', 50)).toEqual({ price: 0, score: 50 })
    // A kind other than "price" counts as score, so the empty kind puts 10 there.
    expect(bountyFields('', 10)).toEqual({ price: 0, score: 10 })
    expect(bountyFields('price', '')).toEqual({ price: 0, score: 0 })
  })

  it('builds the buttons from the list of the kind, in key order', () => {
    const config = { pricelist: { '￥1': 1, '￥5': 5 }, scorelist: { '10积分': 10, '50积分': 50 } }
    expect(amountPresets(config, 'price')).toEqual([
      { key: '￥1', value: 1 },
      { key: '￥5', value: 5 },
    ])
    expect(amountPresets(config, 'score').map((b) => b.key)).toEqual(['10积分', '50积分'])
    expect(amountPresets(config, '').map((b) => b.key)).toEqual(['10积分', '50积分'])
    expect(amountPresets({}, 'price')).toEqual([])
  })
})

describe('tags', () => {
  it.each([
    [[], '   ', '请输入标签内容'],
    [['法律'], '法律', '标签内容重复'],
    [['a', 'b', 'c'], 'd', '最多可以添加三个标签哦'],
    [['a', 'b'], 'c', ''],
    [[], ' 留白 ', ''],
  ])('with %j adding %j is refused with %j', (tags, text, refusal) => {
    // Blank text is refused first, then a duplicate, then a fourth tag. Trimming serves the blank
    // check alone, so text with outer spaces is accepted.
    expect(tagRefusal(tags, text)).toBe(refusal)
  })

  it('reads stored tags without empty pieces', () => {
    expect(splitTags('法律,,合同')).toEqual(['法律', '合同'])
    expect(splitTags('')).toEqual([])
    expect(splitTags(undefined)).toEqual([])
  })
})

it('writes the adoption days into the bounty rules as text', () => {
  const html = bountyRulesHtml('<b>7</b>')
  expect(html.split('<br>')).toEqual([
    '温馨提示',
    '1、悬赏金额将在提问者采纳最佳答案后增加到最佳回答者账户余额',
    '2、如果 &lt;b&gt;7&lt;/b&gt; 天内没有任何回答者，悬赏金额将返回到提问者余额',
    '3、如果提问者在 &lt;b&gt;7&lt;/b&gt; 天内仍未采纳最佳答案，将由平台管理员选定最佳答案',
  ])
})
