// The rules of the question and article forms that do not need the screen: bounty kinds and
// amounts, tags and the bounty rules notice.
import { escapeHtml } from '@/app/util.ts'
import { presetsFrom } from '@/components/wallet/qzRecharge/methods.ts'
import type { AmountPreset } from '@/components/wallet/qzAmountGrid/index.vue'

export type BountyKind = 'price' | 'score'

export interface BountyRadio {
  name: string
  value: BountyKind
}

const BOUNTY_NAMES = { price: '悬赏金额', score: '悬赏积分' }

/**
 * The kinds offered for `config.awardtype` and the one selected at first ('' when unset);
 * `names` are the kinds' names on the radio buttons.
 */
export function bountyKinds(
  awardtype: unknown,
  names: { price: string; score: string } = BOUNTY_NAMES,
): { radioList: BountyRadio[]; switpricetype: BountyKind | '' } {
  const a = String(awardtype ?? '')
  const PRICE: BountyRadio = { name: names.price, value: 'price' }
  const SCORE: BountyRadio = { name: names.score, value: 'score' }
  if (a === '') return { radioList: [PRICE, SCORE], switpricetype: '' }
  if (a === 'score') return { radioList: [SCORE], switpricetype: 'score' }
  if (a === 'money') return { radioList: [PRICE], switpricetype: 'price' }
  return { radioList: [PRICE, SCORE], switpricetype: 'price' }
}

/** The amount buttons of a kind: the money list for "price", the score list otherwise, in key order. */
export function amountPresets(
  config: Record<string, any> | undefined,
  kind: string,
): AmountPreset[] {
  return presetsFrom(kind === 'price' ? config?.pricelist : config?.scorelist).map(
    ({ key, value }) => ({ key, value }),
  )
}

/** Whether the custom-amount box is offered for the kind. */
export function offersCustom(config: Record<string, any> | undefined, kind: string): boolean {
  if (kind === 'price') return String(config?.iscustomprice ?? '') === '1'
  if (kind === 'score') return String(config?.iscustomscore ?? '') === '1'
  return false
}

export const noBounty = (money: unknown): boolean =>
  money === '' || money === null || money === undefined || Number(money) === 0

/** The form's two amount fields: the chosen kind takes the amount, the other is 0. */
export function bountyFields(
  kind: string,
  money: unknown,
): { price: number | string; score: number | string } {
  const amount = noBounty(money) ? 0 : (money as number | string)
  return kind === 'price' ? { price: amount, score: 0 } : { price: 0, score: amount }
}

/** The refusal of adding `text` to the tags, or '' when it may be added. */
export function tagRefusal(
  tags: readonly string[],
  text: string,
  tooMany = '最多可以添加三个标签哦',
): string {
  if (text.trim() === '') return '请输入标签内容'
  if (tags.includes(text)) return '标签内容重复'
  if (tags.length >= 3) return tooMany
  return ''
}

/** The tags of a stored question ("a,b,c"), without empty pieces. */
export const splitTags = (text: unknown): string[] =>
  String(text ?? '')
    .split(',')
    .filter((t) => t !== '')

/** The bounty rules shown in the top tips banner. */
export function bountyRulesHtml(adoptdays: unknown): string {
  const days = escapeHtml(adoptdays)
  return [
    '温馨提示',
    '1、悬赏金额将在提问者采纳最佳答案后增加到最佳回答者账户余额',
    `2、如果 ${days} 天内没有任何回答者，悬赏金额将返回到提问者余额`,
    `3、如果提问者在 ${days} 天内仍未采纳最佳答案，将由平台管理员选定最佳答案`,
  ].join('<br>')
}
