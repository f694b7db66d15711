// The parts a member opens on request, each fetched on its first opening (see lazyDialog)
// or, for the writers under a question and an article, when their place nears the screen
// or is touched (once the first screen has been drawn).
import { lazyDialog, lazyNear } from '@/app/lazy.ts'
import { firstScreenDone } from '@/app/firstScreen.ts'

export const qzAppShare = lazyDialog(() => import('./qzAppShare/index.vue'))
export const qzThanks = lazyDialog(() => import('./qzThanks/index.vue'))
export const qzReport = lazyDialog(() => import('./qzReport/index.vue'))
export const qzAddReward = lazyDialog(() => import('./qzAddReward/index.vue'))
export const qzMoreConfig = lazyDialog(() => import('./qzMoreConfig/index.vue'))
export const qzOrderPay = lazyDialog(() => import('./qzOrderPay/index.vue'))
export const qzSendMsg = lazyDialog(() => import('./qzSendMsg/index.vue'))
export const qzUTopTips = lazyDialog(() => import('./qzUTopTips/index.vue'))
export const qzMoreSheet = lazyDialog(() => import('./qzMoreSheet/index.vue'), { model: 'show' })
export const qzInviteAnswer = lazyDialog(() => import('./qzInviteAnswer/index.vue'), {
  model: 'value',
})
export const qzRecharge = lazyDialog(() => import('./qzRecharge/index.vue'), { model: 'value' })
export const WritePopup = lazyDialog(() => import('./qzCommentThread/WritePopup.vue'), {
  model: 'show',
  opens: ['open'],
  passes: ['value', 'setData', 'editor', 'captchaRow'],
})
export const qzWriteAnswer = lazyNear(() => import('./qzWriteAnswer/index.vue'), {
  after: firstScreenDone,
})
// The comment box under an article, with its editor and captcha (Quill as the editor is seen).
export const CommentComposer = lazyNear(() => import('./qzCommentThread/Composer.vue'), {
  after: firstScreenDone,
  opens: ['putMention'],
  passes: ['value', 'posted', 'editor', 'captchaRow'],
})
