// Rules of answer invitations that the invitation dialog and the question form share.
import { serverUrl } from '@/net/http.ts'
import type { Held, MemberBrief } from '@/contract/records.ts'

/** A member found by the invitation search. */
export type InviteMember = Held<
  Pick<MemberBrief, 'id' | 'nickname' | 'avatar' | 'bio' | 'is_expert'>
>

/** One tab of the invitation dialog and the invitation kind it sends. */
export interface InviteTab {
  name: string
  invite_type: '' | 'site' | 'qq' | 'email'
}

export const INVITE_TABS: readonly InviteTab[] = [
  { name: '站内会员', invite_type: 'site' },
  { name: 'QQ邀请', invite_type: 'qq' },
  { name: '微信邀请', invite_type: '' },
  { name: '邮箱邀请', invite_type: 'email' },
]

/**
 * Whether a typed paid-invitation amount lies outside `range` ("low-high", read as whole
 * numbers). Empty passes; text that is no number at all cannot be a bounty and does not.
 */
export function outsideInviteRange(price: unknown, range: unknown): boolean {
  const typed = String(price ?? '').trim()
  if (typed === '') return false
  const amount = parseInt(typed, 10)
  if (Number.isNaN(amount)) return true
  const [low, high] = String(range ?? '')
    .split('-')
    .map((s) => parseInt(s, 10))
  return amount < low || amount > high
}

export const inviteRangeRefusal = (range: unknown): string => `赏金必须在${String(range ?? '')}区间`

/** The QR picture of a question's web address; the address travels encoded. */
export function inviteQrUrl(fullurl: unknown): string {
  return serverUrl(
    '/addons/ask/qrcode/build.html?text=' + encodeURIComponent(String(fullurl ?? '')),
  )
}
