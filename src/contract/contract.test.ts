// Type-level checks, enforced by the type check (`npm run typecheck`): the client's calls
// and the stand-in server's handlers are typed from the same operations and records, so a
// field renamed on either side fails there.
import { describe, expectTypeOf, it } from 'vitest'
import type { Api, CallName, ReplyOf } from '@/net/api.ts'
import type { OperationName } from '@/net/catalogue.ts'
import type { Envelope } from '@/net/http.ts'
import type { AnswerRecord as HeldAnswer } from '@/components/qzAnswerItem/answers.ts'
import type { ArticleShowReply, Operations, QuestionShowReply } from './operations.ts'
import type { MemberProfile, MyTotal } from './members.ts'
import type { ZoneShowReply } from './discovery.ts'
import type {
  AnswerRecord,
  ArticleSummary,
  CommentRecord,
  FullPage,
  ListPage,
  OwnMember,
  QuestionDetail,
  QuestionSummary,
  TagRecord,
  ZoneRecord,
} from './records.ts'
import type { SignRankReply } from './replies.ts'
import { ok } from '../../server/core/envelope.ts'
import type { Handler, Handlers, OperationHandler } from '../../server/core/types.ts'
import type {
  answerRecords,
  commentRecords,
  questionRecord,
  questionSummaries,
} from '../../server/areas/qa-view.ts'
import type { articleSummaries } from '../../server/areas/articles.ts'
import type { questionPage } from '../../server/areas/question-lists.ts'
import type { ownUser } from '../../server/areas/accounts.ts'
import type { profileRecord } from '../../server/areas/profiles.ts'
import type { zoneRecord } from '../../server/areas/taxonomy-lib.ts'
import type { unseenCounts } from '../../server/areas/inbox.ts'

const question = {} as QuestionDetail

describe('the client calls typed from the contract', () => {
  it('gives a described operation its reply data and asks for its parameters', () => {
    expectTypeOf<Api['getQuestionShow']>().returns.resolves.toEqualTypeOf<
      Envelope<QuestionShowReply> | undefined
    >()
    expectTypeOf<Api['getAnswerList']>().returns.resolves.toEqualTypeOf<
      Envelope<FullPage<AnswerRecord>> | undefined
    >()
    expectTypeOf<Api['getArticleShow']>().returns.resolves.toEqualTypeOf<
      Envelope<ArticleShowReply> | undefined
    >()
    const call = (api: Api) => {
      // @ts-expect-error the question's id is required
      void api.getQuestionShow({})
      // @ts-expect-error the contract names it `order`
      void api.getAnswerList({ id: 1, sort: 'date' })
    }
    expectTypeOf(call).toBeFunction()
  })

  it('describes every operation of the catalogue, and nothing else', () => {
    expectTypeOf<Exclude<CallName, keyof Operations>>().toBeNever()
    expectTypeOf<Exclude<keyof Operations, OperationName>>().toBeNever()
  })

  it('types the calls of every domain, and lets a call without required parameters go bare', () => {
    expectTypeOf<Api['getMyTotal']>().returns.resolves.toEqualTypeOf<
      Envelope<MyTotal> | undefined
    >()
    expectTypeOf<Api['getZoneShow']>().returns.resolves.toEqualTypeOf<
      Envelope<ZoneShowReply> | undefined
    >()
    expectTypeOf<Api['getMyTotal']>().toBeCallableWith()
    const call = (api: Api) => {
      // @ts-expect-error the invited member goes as `user`
      void api.goInvitePost({ id: 1, type: 'site', user_id: 2 })
      // @ts-expect-error the name searched for goes as `q`
      void api.goInviteSearch({ keyword: '张' })
      // @ts-expect-error a password login needs the password
      void api.getLogin({ account: 'demo' })
    }
    expectTypeOf(call).toBeFunction()
  })

  it('refuses to read a renamed reply field, in every domain', () => {
    const read = (
      total: ReplyOf<'getMyTotal'>,
      rank: ReplyOf<'signRank'>,
      login: ReplyOf<'getLogin'>,
      tag: ReplyOf<'getTagShow'>,
    ) => [
      // @ts-expect-error the unseen notifications are `notifications`
      total.unread,
      // @ts-expect-error the ranking is `ranklist`
      rank.rankList,
      // @ts-expect-error the member's id is `user_id`
      login.userId,
      // @ts-expect-error the tag's list is `dataList`
      tag.list,
    ]
    expectTypeOf(read).toBeFunction()
  })

  it('reads only the wire names from a held record', () => {
    const read = (a: HeldAnswer) => {
      // @ts-expect-error the answer's up-votes are `voteup`
      return a.votes
    }
    expectTypeOf(read).toBeFunction()
  })
})

describe('the server replies typed from the contract', () => {
  it('builds the records the contract declares', () => {
    expectTypeOf<typeof questionSummaries>().returns.toEqualTypeOf<QuestionSummary[]>()
    expectTypeOf<typeof questionRecord>().returns.toEqualTypeOf<QuestionDetail>()
    expectTypeOf<typeof answerRecords>().returns.toEqualTypeOf<AnswerRecord[]>()
    expectTypeOf<typeof commentRecords>().returns.toEqualTypeOf<CommentRecord[]>()
    expectTypeOf<typeof articleSummaries>().returns.toEqualTypeOf<ArticleSummary[]>()
    expectTypeOf<typeof questionPage>().returns.toEqualTypeOf<ListPage<QuestionSummary>>()
    expectTypeOf<typeof ownUser>().returns.toEqualTypeOf<OwnMember>()
    expectTypeOf<typeof profileRecord>().returns.toEqualTypeOf<MemberProfile>()
    expectTypeOf<typeof zoneRecord>().returns.toEqualTypeOf<ZoneRecord>()
    expectTypeOf<ReturnType<typeof unseenCounts>>().toMatchTypeOf<Partial<MyTotal>>()
  })

  it('refuses a handler whose reply renames a field', () => {
    const fine: OperationHandler<'getQuestionShow'> = () => ok({ question, bestAnswerList: [] })
    // @ts-expect-error the contract names it `bestAnswerList`
    const renamed: OperationHandler<'getQuestionShow'> = () => ok({ question, bestAnswers: [] })
    const { best_answer_id: _dropped, ...withoutBest } = question
    const missing: OperationHandler<'getQuestionShow'> = () =>
      // @ts-expect-error a question without `best_answer_id` is no question detail
      ok({ question: withoutBest, bestAnswerList: [] })
    expectTypeOf([fine, renamed, missing]).toBeArray()
  })

  it('refuses a renamed field in the replies of every domain', () => {
    const rank: SignRankReply = { ranklist: [], self_rank: 0, successions: 0 }
    const fineRank: OperationHandler<'signRank'> = () => ok(rank)
    const { ranklist, ...rest } = rank
    // @ts-expect-error the contract names it `ranklist`
    const renamedRank: OperationHandler<'signRank'> = () => ok({ ...rest, rankList: ranklist })
    const tag = {} as TagRecord
    const fineTag: OperationHandler<'getTagShow'> = () =>
      ok({ tag, tabsList: [], dataList: { data: [], has_more: false } })
    const renamedTag: OperationHandler<'getTagShow'> = () =>
      // @ts-expect-error the contract names it `dataList`
      ok({ tag, tabsList: [], list: { data: [], has_more: false } })
    const member = {} as OwnMember
    const fineLogin: OperationHandler<'getLogin'> = () =>
      ok({ token: 't', user_id: 1, user: { ...member, token: 't' } })
    const renamedLogin: OperationHandler<'getLogin'> = () =>
      // @ts-expect-error the contract names it `user_id`
      ok({ token: 't', userId: 1, user: { ...member, token: 't' } })
    const withoutToken: OperationHandler<'getLogin'> = () =>
      // @ts-expect-error the signed-in member carries the token too
      ok({ token: 't', user_id: 1, user: member })
    expectTypeOf([
      fineRank,
      renamedRank,
      fineTag,
      renamedTag,
      fineLogin,
      renamedLogin,
      withoutToken,
    ]).toBeArray()
  })

  it('refuses a loosely typed handler for any operation', () => {
    const loose: Handler = () => ok({})
    // @ts-expect-error every operation's handler replies with its data
    const table: Handlers = { getQuestionShow: loose }
    // @ts-expect-error the same for one that takes no parameters
    const other: Handlers = { getMyTotal: loose }
    expectTypeOf([table, other]).toBeArray()
  })
})
