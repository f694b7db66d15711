// Finding things: the home screen's reads, search, zones, tags and the institutions.
import type { Id, NoParams, Paged, Write } from './kit.ts'
import type { ArticleIndexReply } from './articles.ts'
import type {
  ArticleSummary,
  CategoryRef,
  ExpertEntry,
  FullPage,
  ListPage,
  QuestionSummary,
  TagRecord,
  ZoneRecord,
} from './records.ts'
import type { Banner, KindEntry } from './replies.ts'

/** The items of a zone's or a tag's current tab: questions or articles by `type`. */
export type ItemsPage = ListPage<QuestionSummary> | ListPage<ArticleSummary>

/**
 * The zone and its lists; when the reader's groups may not see it, only the zone and the
 * names of the groups it is open to.
 */
export type ZoneShowReply =
  | { zone: ZoneRecord; zoneConditionList: string[]; tabsList?: undefined; dataList?: undefined }
  | { zone: ZoneRecord; zoneConditionList: string[]; tabsList: KindEntry[]; dataList: ItemsPage }

export interface TagShowReply {
  tag: TagRecord
  tabsList: KindEntry[]
  dataList: ItemsPage
}

export interface ExpertIndexReply {
  categoryList: CategoryRef[]
  expertList: ListPage<ExpertEntry>
}

/** What a certification application sends: the institution and its legal person. */
export interface ExpertApplication {
  orgname: string
  orgnumber: string
  /** Addresses of the uploaded pictures. */
  orgcert: string
  bossname: string
  idcarda: string
  idcardb: string
  idcardnumber: string
}

export interface DiscoveryOperations {
  getIndexTopad: { params: NoParams; reply: Banner[] }
  /** "推荐项目": the most liked articles of certified institutions. */
  getAertarc: { params: NoParams; reply: ArticleSummary[] }
  getArticleCertcate: { params: Paged<{ category_id?: Id }>; reply: ArticleIndexReply }
  getArticleHotcate: { params: NoParams; reply: ArticleIndexReply }
  /** `module` "question" or "article"; `type` a list kind of that module. */
  getSearchIndex: {
    params: Paged<{ module?: string; type?: string; q: string; category_id?: Id }>
    reply: ItemsPage
  }
  getZoneIndex: { params: Paged; reply: FullPage<ZoneRecord> }
  /** The zone by `id` or by `diyname`; `type` "article" (the default) or "question". */
  getZoneShow: {
    params: Paged<{ id?: Id; diyname?: string; type?: string }>
    reply: ZoneShowReply
  }
  /** `type` "question" (the default) or "article". */
  getTagShow: { params: Paged<{ id: Id; type?: string }>; reply: TagShowReply }
  getExpertIndex: { params: Paged<{ category_id?: Id }>; reply: ExpertIndexReply }
  getExpertCreate: Write<ExpertApplication>
}
