// The records the server sends and the screens read, each declared once under its wire
// names. It imports nothing: the client's screens and the stand-in server's view builders
// both type from it, so a field renamed on one side fails the type check on the other.

/** A member as item headers show them (askers, answerers, commenters, authors). */
export interface MemberBrief {
  id: number
  nickname: string
  username: string
  avatar: string
  bio: string
  /** 1 for a certified institution. */
  is_expert: number
  createtime: number
  /** A designation shown as a small tag ("管理员", "认证机构"), may be empty. */
  title: string
  jointime: number
}

export interface TagRef {
  id: number
  name: string
}

export interface CategoryRef {
  id: number
  name: string
}

/** The signed-in member's own record: the store field `user` (a type, so the store's open record takes it). */
export type OwnMember = {
  id: number
  username: string
  nickname: string
  avatar: string
  bio: string
  email: string
  mobile: string
  /** Balance in yuan, two decimals. */
  money: string
  score: number
  is_expert: number
  /** 1 while the daily sign-in is offered. */
  is_install_signin: number
  successions: number
  maxsuccessions: number
  /** Display texts "2026-12-01 08:30". */
  logintime: string
  prevtime: string
  jointime: number
  join_date: string
  createtime: number
  answers: number
  articles: number
  followers: number
}

/** A zone as the posting forms offer it. */
export interface ZoneChoice {
  id: number
  name: string
}

/** A member the asker may invite to answer (`goInviteSearch`). */
export interface InviteCandidate {
  id: number
  nickname: string
  avatar: string
  bio: string
  is_expert: number
}

/** A zone as the zone grid and the zone's header show it. */
export interface ZoneRecord {
  id: number
  name: string
  /** The zone's own address name (`getZoneShow` by `diyname`). */
  diyname: string
  intro: string
  image: string
  questions: number
  articles: number
  createtime: number
}

/** A tag as the tag's header shows it, with the viewer's follow. */
export interface TagRecord {
  id: number
  name: string
  intro: string
  image: string
  questions: number
  articles: number
  followers: number
  followed: boolean
  createtime: number
}

/** A certified institution of the institution list; `id` is its member's. */
export interface ExpertEntry {
  id: number
  expert_id: number
  category_id: number
  avatar: string
  /** The institution's full name. */
  experttitle: string
  intro: string
  username: string
  nickname: string
  bio: string
}

/** One page of a list kind named in `config.pagesimple`. */
export interface SimplePage<T> {
  data: T[]
  has_more: boolean
}

/** One page of every other list kind; another page exists while `current_page` < `last_page`. */
export interface FullPage<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

/** A page whose shape its kind decides (`config.pagesimple`). */
export type ListPage<T> = SimplePage<T> | FullPage<T>

/** One entry of every question list. */
export interface QuestionSummary {
  id: number
  title: string
  /** "top" marks a pinned question. */
  flag: string
  /** Title style code: parts joined by "|". */
  style: string
  /** "normal" | "closed" */
  status: string
  category_id: number
  zone_id: number
  /** 0 while the asker is anonymous to this viewer. */
  user_id: number
  user: MemberBrief
  tags: TagRef[]
  /** Bounty in yuan, two decimals. */
  price: string
  score: number
  answers: number
  views: number
  /** 0 while none is adopted. */
  best_answer_id: number
  createtime: number
  create_date: string
}

/** The question as its detail screen reads it (`getQuestionShow` → data.question). */
export interface QuestionDetail extends QuestionSummary {
  content: string
  content_fmt: string
  isanonymous: number
  isprivate: number
  to_user_id: number
  currency: 'money' | 'score'
  is_reward_expired: boolean
  reward_remain_seconds: number
  followers: number
  followed: boolean
  collected: boolean
  /** First picture of the content, for sharing. */
  image: string
  fullurl: string
  is_peep_disabled: boolean
  peep_disabled_reason: string
  updatetime: number
}

/**
 * Why an answer's content is withheld from this viewer: "" nothing withheld (or paid),
 * "unpaid" pay-to-view and not bought, "locked" pay-to-view before adoption, "private"
 * the question keeps its answers to the asker.
 */
export type PeepStatus = '' | 'paid' | 'unpaid' | 'locked' | 'private'

/** A member's own vote: "up", "down" or "". */
export type OwnVote = '' | 'up' | 'down'

export interface AnswerRecord {
  id: number
  question_id: number
  question: { id: number; title: string }
  user_id: number
  user: MemberBrief
  /** Stored content; a voice answer holds the voice marker. Empty while withheld. */
  content: string
  content_fmt: string
  peep_status: PeepStatus
  /** Pay-to-view price in yuan, two decimals. */
  price: string
  score: number
  vote: OwnVote
  voteup: number
  votedown: number
  comments: number
  collected: boolean
  /** Greater than 0 marks the best answer. */
  adopttime: number
  createtime: number
  create_date: string
}

export interface CommentRecord {
  id: number
  /** What it is written under: "answer" | "article". */
  type: string
  item_id: number
  user_id: number
  user: MemberBrief
  content: string
  content_fmt: string
  vote: OwnVote
  voteup: number
  createtime: number
  create_date: string
}

/** One entry of every article list. */
export interface ArticleSummary {
  id: number
  user_id: number
  category_id: number
  zone_id: number
  title: string
  summary: string
  flag: string
  style: string
  image: string
  images: string
  images_list: string[]
  tags: TagRef[]
  /** Price in yuan, two decimals. */
  price: string
  score: number
  views: number
  comments: number
  voteup: number
  collections: number
  collected: boolean
  createtime: number
  updatetime: number
  create_date: string
  user: MemberBrief
}

/** The article as its detail screen reads it (`getArticleShow` → data.article). */
export interface ArticleDetail extends ArticleSummary {
  /** The body as this reader may see it. */
  content_fmt: string
  paid_status: 'free' | 'paid' | 'unpaid'
  is_paid_part_of_content: number
  vote: OwnVote
  create_text: string
  fullurl: string
  category: CategoryRef | null
  zone: { id: number; name: string; diyname: string } | null
}

/**
 * A record as a screen holds it: its id, and those of its fields that have arrived (a
 * screen starts from an empty record). The names are the wire names; numbers may come as
 * text (ids from the query, or from servers other than ours).
 */
export type Held<T extends { id: number }> = HeldPart<Omit<T, 'id'>> & { id: number | string }

export type HeldPart<T> = { [K in keyof T]?: Loose<T[K]> }

type Loose<V> = V extends number
  ? number | string
  : V extends string
    ? string
    : V extends readonly unknown[]
      ? V
      : V extends object
        ? HeldPart<V>
        : V
