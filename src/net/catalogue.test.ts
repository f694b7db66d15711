/*
 * Pins the set of paths that may be requested without a login by comparing `noLoginPaths`, which
 * is computed from the table's marks, with a list typed out by hand.
 */
import { describe, expect, it } from 'vitest'
import { noLoginPaths } from './catalogue.ts'

// Written out: a mark flipped in the table shows here as a path gained or lost.
const OPEN = [
  '/addons/ask/api.index/topad',
  '/addons/ask/api.article/hotcate',
  '/addons/ask/api.article/certcate',
  '/addons/ask/api.common/config',
  '/addons/ask/api.login/login',
  '/addons/ask/api.login/register',
  '/addons/ask/api.login/thirdLogin',
  '/addons/ask/api.login/resetpwd',
  '/addons/ask/api.user/myinfo',
  '/addons/ask/api.user/answer',
  '/addons/ask/api.user/question',
  '/addons/ask/api.user/article',
  '/addons/ask/api.user/follower',
  '/addons/ask/api.user/attention',
  '/addons/ask/user/getSigned',
  '/addons/ask/api.user/getSigned',
  '/addons/ask/api.question/index',
  '/addons/ask/api.question/show',
  '/addons/ask/api.article/index',
  '/addons/ask/api.article/show',
  '/addons/ask/api.index/certarc',
  '/addons/ask/api.zone/index',
  '/addons/ask/api.tag/index',
  '/addons/ask/api.tag/show',
  '/addons/ask/api.expert/index',
  '/addons/ask/api.sms/send',
  '/addons/ask/api.ems/send',
  '/addons/ask/api.ajax/get_answer_list',
  '/addons/ask/api.ajax/get_comment_list',
  '/addons/ask/api.ajax/get_question_list',
  '/addons/ask/api.ajax/get_article_list',
  '/addons/ask/api.common/aboutus',
  '/addons/ask/api.common/agreement',
  '/addons/ask/api.login/wxLogin',
  '/addons/ask/api.login/appLogin',
  '/addons/ask/api.login/mobilelogin',
  '/addons/ask/api.login/getWechatMobile',
  '/addons/ask/api.search/index',
  '/addons/recharge/api.recharge/config',
  '/addons/third/api/getAuthUrl',
  '/addons/third/api/callback',
  '/addons/third/api/account',
  '/addons/ask/api.common/captcha',
]

describe('paths open to visitors', () => {
  // An operation newly marked open must be added to the list above as well. The upload is marked
  // open too, but its empty path is filtered out and so has no line there.
  it('are the open operations of the table and three paths outside it, each once', () => {
    // Order does not matter, as both sides are sorted, but repeats do: a path listed twice makes
    // the arrays differ in length. The spread copies keep `sort`, which works in place, from
    // reordering the exported array.
    expect([...noLoginPaths].sort()).toEqual([...OPEN].sort())
  })
})
