// The parts a member opens on request, each fetched on its first opening (see lazyDialog)
// or, for the writers under a question and an article, when their place nears the screen
// or is touched (once the first screen has been drawn).
import { lazyDialog, lazyNear } from '@/app/lazy.ts'
import { firstScreenDone } from '@/app/firstScreen.ts'

export const qzAppShare = lazyDialog(() => import('./items/qzAppShare/index.vue'))
export const qzThanks = lazyDialog(() => import('./items/qzThanks/index.vue'))
export const qzReport = lazyDialog(() => import('./items/qzReport/index.vue'))
export const qzAddReward = lazyDialog(() => import('./questions/qzAddReward/index.vue'))
export const qzMoreConfig = lazyDialog(() => import('./items/qzMoreConfig/index.vue'))
export const qzOrderPay = lazyDialog(() => import('./wallet/qzOrderPay/index.vue'))
export const qzSendMsg = lazyDialog(() => import('./inbox/qzSendMsg/index.vue'))
export const qzUTopTips = lazyDialog(() => import('./chrome/qzUTopTips/index.vue'))
export const qzMoreSheet = lazyDialog(() => import('./items/qzMoreSheet/index.vue'), {
  model: 'show',
})
export const qzInviteAnswer = lazyDialog(() => import('./questions/qzInviteAnswer/index.vue'), {
  model: 'value',
})
export const qzRecharge = lazyDialog(() => import('./wallet/qzRecharge/index.vue'), {
  model: 'value',
})
export const WritePopup = lazyDialog(() => import('./items/qzCommentThread/WritePopup.vue'), {
  model: 'show',
  opens: ['open'],
  passes: ['value', 'setData', 'editor', 'captchaRow'],
})
export const qzWriteAnswer = lazyNear(() => import('./questions/qzWriteAnswer/index.vue'), {
  after: firstScreenDone,
})
// The comment box under an article, with its editor and captcha (Quill as the editor is seen).
export const CommentComposer = lazyNear(() => import('./items/qzCommentThread/Composer.vue'), {
  after: firstScreenDone,
  opens: ['putMention'],
  passes: ['value', 'posted', 'editor', 'captchaRow'],
})
