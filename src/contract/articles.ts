// Articles (the interface's 项目): lists, the detail, posting and editing.
import type { ById, Id, Paged, Write } from './kit.ts'
import type {
  ArticleDetail,
  ArticleSummary,
  CategoryRef,
  ListPage,
  MemberBrief,
  ZoneChoice,
} from './records.ts'
import type {
  ItemConfig,
  ItemConfigParams,
  ListParams,
  PostFormParams,
  PostFormStart,
} from './questions.ts'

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

export interface ArticlePostParams extends PostFormParams {
  summary: string
}

/** The article as its edit form starts from it. */
export interface ArticleUpdateReply {
  article: {
    id: number
    title: string
    summary: string
    category_id: number
    tags_text: string
    content: string
    content_fmt: string
    zone_id: number
    zone_name: string
    price: string
    score: number
  }
  categoryList: CategoryRef[]
  zoneList: ZoneChoice[]
  user: MemberBrief
}

export interface ArticleOperations {
  getArticleIndex: {
    params: Paged<{ type?: string; category_id?: Id }>
    reply: ArticleIndexReply
  }
  getArticleList: { params: ListParams; reply: ListPage<ArticleSummary> }
  getArticleShow: { params: { id: Id; order?: string }; reply: ArticleShowReply }
  getArticleDelete: Write<{ id: Id; type?: string }>
  getArticleConfig: { params: ById; reply: { article: ItemConfig } }
  goArticleConfig: Write<ItemConfigParams>
  getArticlePost: {
    params: { tag_id?: Id; zone_id?: Id }
    reply: PostFormStart & { user: MemberBrief }
  }
  /** The new article's id. */
  goArticlePost: { params: ArticlePostParams; reply: number }
  getArticleUpdate: { params: ById; reply: ArticleUpdateReply }
  goArticleUpdate: { params: ArticlePostParams & ById; reply: { id: number } }
}
