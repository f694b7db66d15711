// Questions, answers, comments and the interactions on them (votes, follows, collections,
// reports, invitations, private messages).
import type { Amount, ById, Id, Paged, Write } from './kit.ts'
import type {
  AnswerRecord,
  CategoryRef,
  CommentRecord,
  FullPage,
  InviteCandidate,
  ListPage,
  MemberBrief,
  QuestionDetail,
  QuestionSummary,
  TagRef,
  ZoneChoice,
} from './records.ts'

export interface QuestionShowReply {
  question: QuestionDetail
  /** The adopted answers, best first; the answer pages hold the others. */
  bestAnswerList: AnswerRecord[]
}

export interface QuestionIndexReply {
  categoryList: CategoryRef[]
  questionList: ListPage<QuestionSummary>
}

/** An item's vote counts after a vote. */
export interface VoteCounts {
  voteup: number
  votedown: number
}

/** What a list page of a kind is asked with. */
export type ListParams = Paged<{
  type?: string
  category_id?: Id
  tag_id?: Id
  zone_id?: Id
  flag?: string
}>

/** An item's list settings, as its settings dialog starts from them. */
export interface ItemConfig {
  id: number
  style: string
  flag: string
}

/** The settings dialog's save: the title style's parts and the pin. */
export interface ItemConfigParams {
  id: Id
  /** "b" or "", "u" or "". */
  style: string[]
  /** Two colour texts, either may be empty. */
  color: string[]
  /** "top" or "". */
  flag: string
}

/** The fields the question and article forms share. */
export interface PostFormParams {
  title: string
  tags: string
  content: string
  category_name?: string
  category_id: Id
  zone_name?: string
  zone_id?: Id
  /** "price" | "score" | "" */
  switpricetype?: string
  price?: Amount
  score?: Amount
  captcha?: string
}

export interface QuestionPostParams extends PostFormParams {
  inviteprice?: Amount
  isanonymous?: number
  isprivate?: number
  to_user_id?: Id
}

/** What an empty posting form starts from: its choices and the presets of the query. */
export interface PostFormStart {
  categoryList: CategoryRef[]
  zoneList: ZoneChoice[]
  tag: TagRef | null
  zone: ZoneChoice | null
}

export interface QuestionPostStart extends PostFormStart {
  /** The member asked by name (`user_id`), or null. */
  user: MemberBrief | null
}

/** The question as its edit form starts from it. */
export interface QuestionUpdateReply {
  categoryList: CategoryRef[]
  zoneList: ZoneChoice[]
  user: MemberBrief | null
  zone: ZoneChoice | null
  question: QuestionDetail & { tags_text: string }
}

/** What an item is voted, followed, collected or reported as. */
type ItemAct = { id: Id; type: string }

export interface QuestionOperations {
  getQuestionIndex: {
    params: Paged<{ type?: string; category_id?: Id }>
    reply: QuestionIndexReply
  }
  getQuestionList: { params: ListParams; reply: ListPage<QuestionSummary> }
  getQuestionShow: { params: ById; reply: QuestionShowReply }
  getQuestionClose: Write<ById>
  getQuestionOpen: Write<ById>
  getQuestionDelete: Write<ById>
  getQuestionConfig: { params: ById; reply: { question: ItemConfig } }
  goQuestionConfig: Write<ItemConfigParams>
  /** `money` is the bounty added, in the question's currency. */
  getQuestionReward: Write<{ id: Id; money: Amount }>
  getQuestionAdopt: Write<{ question_id: Id; best_answer_id: Id }>
  getQuestionPost: {
    params: { user_id?: Id; tag_id?: Id; zone_id?: Id }
    reply: QuestionPostStart
  }
  /** The new question's id; with code -1, the amount short of the bounty. */
  goQuestionPost: { params: QuestionPostParams; reply: number }
  getQuestionUpdate: { params: ById; reply: QuestionUpdateReply }
  goQuestionUpdate: Write<QuestionPostParams & ById>

  getAnswerList: {
    params: Paged<{ id: Id; order?: string }>
    reply: FullPage<AnswerRecord>
  }
  goAnswerPost: {
    params: {
      type?: string
      id: Id
      content: string
      switchpeeptype?: string
      price?: Amount
      score?: Amount
      subscribe?: number
      captcha?: string
    }
    reply: { answer: AnswerRecord }
  }
  goAnswerDelete: Write<ById>
  getAnswerUpdate: { params: ById; reply: AnswerRecord }
  goAnswerUpdate: {
    params: { id: Id; content: string; price?: Amount; score?: Amount; captcha?: string }
    reply: AnswerRecord
  }

  getCommentList: {
    params: Paged<{ id: Id; type: string; order?: string }>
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
  goCommentUpdate: {
    params: { id: Id; content: string; captcha?: string }
    reply: { id: number; content: string; content_fmt: string }
  }
  goCommentDelete: Write<{ id: Id; key?: number; index?: number; type?: string }>

  goVoteCreate: { params: ItemAct & { value: string }; reply: VoteCounts }
  goVoteDelete: { params: ItemAct & { value?: string }; reply: VoteCounts }
  goAttentionCreate: Write<ItemAct>
  goAttentionDelete: Write<ItemAct>
  goCollectionCreate: Write<ItemAct>
  goCollectionDelete: Write<ItemAct>
  /** `reason` is the key of an entry of `config.reportreasonlist`. */
  goReportCreate: Write<ItemAct & { reason: Id; content?: string }>
  /** Members to invite whose name holds `q` (the first ones when it is empty). */
  goInviteSearch: { params: { q: string }; reply: InviteCandidate[] }
  /** `type` "site" invites the member `user`; otherwise by `qq` or `email`. */
  goInvitePost: Write<{
    id: Id
    type: string
    user?: Id
    price?: Amount
    qq?: string
    email?: string
  }>
  goMessagePost: Write<{ id: Id; content: string }>
}
