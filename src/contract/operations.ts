// What each server operation takes and what its reply's `data` holds, by catalogue name.
// The client's `api` and the stand-in server's handlers are both typed from this map; an
// operation not described here yet takes any record and replies with any data.
import type {
  AnswerRecord,
  ArticleDetail,
  ArticleSummary,
  CategoryRef,
  CommentRecord,
  FullPage,
  ListPage,
  QuestionDetail,
  QuestionSummary,
} from './records.ts'

/** Ids go out as the screens hold them: numbers, or text from the query. */
export type Id = number | string

export interface QuestionShowReply {
  question: QuestionDetail
  /** The adopted answers, best first; the answer pages hold the others. */
  bestAnswerList: AnswerRecord[]
}

export interface QuestionIndexReply {
  categoryList: CategoryRef[]
  questionList: ListPage<QuestionSummary>
}

export interface ArticleIndexReply {
  categoryList: CategoryRef[]
  articleList: ListPage<ArticleSummary>
}

/**
 * The article, or, when the reader's groups may not see its zone, the names of the groups
 * it is open to.
 */
export type ArticleShowReply =
  | { article: ArticleDetail; zoneConditionList?: undefined }
  | { article?: undefined; zoneConditionList: string[] }

/** An item's vote counts after a vote. */
export interface VoteCounts {
  voteup: number
  votedown: number
}

/** What a list page of a kind is asked with. */
interface ListParams {
  page?: number
  type?: string
  category_id?: Id
  tag_id?: Id
  zone_id?: Id
  flag?: string
}

/** A write whose reply carries only its message. */
type Write<P> = { params: P; reply: null }
/** The item an operation acts on. */
type ById = { id: Id }
/** An item's list settings, as its settings dialog starts from them. */
export interface ItemConfig {
  id: number
  style: string
  flag: string
}

export interface Operations {
  getQuestionClose: Write<ById>
  getQuestionOpen: Write<ById>
  getQuestionDelete: Write<ById>
  getQuestionAdopt: Write<{ question_id: Id; best_answer_id: Id }>
  getQuestionConfig: { params: ById; reply: { question: ItemConfig } }
  goAnswerDelete: Write<ById>
  goCommentUpdate: {
    params: { id: Id; content: string; captcha?: string }
    reply: { id: number; content: string; content_fmt: string }
  }
  goCommentDelete: Write<{ id: Id; key?: number; index?: number; type?: string }>
  getArticleDelete: Write<{ id: Id; type?: string }>
  getArticleConfig: { params: ById; reply: { article: ItemConfig } }
  goVoteCreate: { params: { id: Id; type: string; value: string }; reply: VoteCounts }
  goVoteDelete: { params: { id: Id; type: string; value?: string }; reply: VoteCounts }
  getQuestionIndex: {
    params: { type?: string; category_id?: Id; page?: number }
    reply: QuestionIndexReply
  }
  getQuestionList: { params: ListParams; reply: ListPage<QuestionSummary> }
  getQuestionShow: { params: { id: Id }; reply: QuestionShowReply }
  getAnswerList: {
    params: { id: Id; page?: number; order?: string }
    reply: FullPage<AnswerRecord>
  }
  goAnswerPost: {
    params: {
      type?: string
      id: Id
      content: string
      switchpeeptype?: string
      price?: number | string
      score?: number | string
      subscribe?: number
      captcha?: string
    }
    reply: { answer: AnswerRecord }
  }
  getCommentList: {
    params: { id: Id; type: string; page?: number; order?: string }
    reply: FullPage<CommentRecord>
  }
  goCommentPost: {
    params: {
      id: Id
      type: string
      content: string
      captcha?: string
      subscribe?: number
      index?: number
    }
    reply: { comment: CommentRecord }
  }
  getArticleIndex: {
    params: { type?: string; category_id?: Id; page?: number }
    reply: ArticleIndexReply
  }
  getArticleList: { params: ListParams; reply: ListPage<ArticleSummary> }
  getArticleShow: { params: { id: Id; order?: string }; reply: ArticleShowReply }
}

export type DescribedOperation = keyof Operations
