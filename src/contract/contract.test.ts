// Type-level checks, enforced by the type check (`npm run typecheck`): the client's calls
// and the stand-in server's handlers are typed from the same operations and records, so a
// field renamed on either side fails there.
import { describe, expectTypeOf, it } from 'vitest'
import type { Api } from '@/net/api.ts'
import type { Envelope, Params } from '@/net/http.ts'
import type { AnswerRecord as HeldAnswer } from '@/components/qzAnswerItem/answers.ts'
import type { ArticleShowReply, QuestionShowReply } from './operations.ts'
import type {
  AnswerRecord,
  ArticleSummary,
  CommentRecord,
  FullPage,
  ListPage,
  QuestionDetail,
  QuestionSummary,
} from './records.ts'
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

  it('keeps an operation not described yet loose', () => {
    expectTypeOf<Api['getMoneyLogs']>().parameter(0).toEqualTypeOf<Params | undefined>()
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

  it('refuses a loosely typed handler for a described operation', () => {
    const loose: Handler = () => ok({})
    // @ts-expect-error a described operation's handler replies with its data
    const table: Handlers = { getQuestionShow: loose }
    const other: Handlers = { getMoneyLogs: loose }
    expectTypeOf([table, other]).toBeArray()
  })
})
