// Members' homepages and lists, the personal centre's counts and lists, and the inboxes.
import type { Id, NoParams, Paged } from './kit.ts'
import type {
  AnswerRecord,
  ArticleSummary,
  ListPage,
  MemberBrief,
  QuestionSummary,
} from './records.ts'

/** A member as the user header shows them: face, counts, the viewer's follow. */
export interface MemberProfile extends MemberBrief {
  questions: number
  answers: number
  articles: number
  followers: number
  attentions: number
  followed: boolean
  /** The certified institution they run, or null. */
  expert: { orgname: string; intro: string; category: string } | null
}

/** One activity of a member's homepage feed. */
export interface FeedEntry {
  /** Action, kind and row together: unique in the feed. */
  id: string
  user: { id: number; nickname: string; avatar: string }
  /** What the member did: "post_question", "post_answer", "adopt", "collection" … */
  action: string
  /** The kind of thing it was done to: "question", "article", "answer" … */
  type: string
  title: string
  /** A plain-text excerpt; empty for paid and private answers. */
  content: string
  createtime: number
  create_date: string
  /** Site address of the thing, "/question/12.html". */
  url: string
}

/** A member of the follower and following lists, with the viewer's follow. */
export type FollowedMember = MemberBrief & { followed: boolean }

/** The question part of follow and collection rows. */
export interface QuestionCard {
  id: number
  title: string
  content_fmt: string
}

export interface FollowerEntry {
  id: number
  user_id: number
  createtime: number
  user: FollowedMember
}

/** A followed member (`type` "user", in `expert`) or question (`type` "question"). */
export interface AttentionEntry {
  id: number
  source_id: number
  type: string
  createtime: number
  expert?: FollowedMember | null
  question?: QuestionCard | null
}

/** A collected question, answer (under its question) or article, by `type`. */
export interface CollectionEntry {
  id: number
  type: string
  source_id: number
  createtime: number
  question?: QuestionCard | { id: number; title: string }
  question_id?: number
  answer?: AnswerRecord
  article?: ArticleSummary
}

/** What every inbox row holds. */
export interface InboxEntry {
  id: number
  isread: boolean
  createtime: number
  create_date: string
}

export interface NotificationEntry extends InboxEntry {
  /** 0 while the sender is an anonymous asker. */
  from_id: number
  from: MemberBrief | null
  action: string
  type: string
  source_id: number
  title: string
  content: string
}

export interface MessageEntry extends InboxEntry {
  from_user_id: number
  to_user_id: number
  from: MemberBrief | null
  content: string
}

export interface InviteEntry extends InboxEntry {
  question_id: number
  user: MemberBrief | null
  question: { id: number; title: string }
  isanswered: boolean
  /** The fee offered, yuan with two decimals. */
  price: string
}

/**
 * An inbox's page, or with `act` one of its row actions ("mark", "del", "markall",
 * "marktop") on the row named by its row parameter.
 */
export type InboxParams = Paged<{
  id?: Id
  type?: string
  act?: string
  notification_id?: Id
  message_id?: Id
  invite_id?: Id
}>

/** The personal centre's counts; money in yuan, two decimals. */
export interface MyTotal {
  id: number
  money: string
  score: number
  questions: number
  answers: number
  articles: number
  followers: number
  attentions: number
  collections: number
  /** Own open questions with answers and none adopted. */
  unadopted: number
  /** Unseen inbox rows, for the badges. */
  notifications: number
  messages: number
  invites: number
}

/** A list of a member's: `id` names them (the signed-in member when left out). */
type OfMember<P = object> = Paged<P & { id?: Id }>

export interface MemberOperations {
  getMyinfo: {
    params: OfMember
    reply: { user: MemberProfile; feedList: ListPage<FeedEntry> }
  }
  /** `type` a question list kind ("unsolved" …). */
  getUserQuestion: { params: OfMember<{ type?: string }>; reply: ListPage<QuestionSummary> }
  getUserAnswer: { params: OfMember; reply: ListPage<AnswerRecord> }
  getUserArticle: { params: OfMember; reply: ListPage<ArticleSummary> }
  getUserFollower: { params: OfMember; reply: ListPage<FollowerEntry> }
  /** `type` "user" (the default) or "question". */
  getUserAttention: { params: OfMember<{ type?: string }>; reply: ListPage<AttentionEntry> }
  /** `type` "question" (the default), "answer" or "article". */
  getUserCollection: {
    params: OfMember<{ type?: string }>
    reply: ListPage<CollectionEntry>
  }
  /** The page, or null for a row action. */
  getUserNotification: { params: InboxParams; reply: ListPage<NotificationEntry> | null }
  getUserMessage: { params: InboxParams; reply: ListPage<MessageEntry> | null }
  getUserInvite: { params: InboxParams; reply: ListPage<InviteEntry> | null }
  getMyTotal: { params: NoParams; reply: MyTotal }
}
