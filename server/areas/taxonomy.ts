import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { memberById, moneyText } from '../core/members.ts'
import { pageQuery } from '../core/paging.ts'
import { id, int, page, str } from '../core/params.ts'
import { dateText } from '../core/time.ts'
import type { Area, HandlerContext, Member } from '../core/types.ts'
import { articlePage, authorRecord } from './articles.ts'
import {
  tagById,
  tagRecord,
  tagsFor,
  zoneByDiyname,
  zoneById,
  zoneConditionList,
  zoneRecord,
} from './taxonomy-lib.ts'
import { seedTaxonomy } from './taxonomy-seed.ts'

// Zones and tags: the zone grid, a zone's lists, a tag's lists.

interface QuestionRow {
  id: number
  user_id: number
  category_id: number
  zone_id: number
  title: string
  price_cents: number
  score: number
  isanonymous: number
  flag: string
  style: string
  views: number
  answers: number
  best_answer_id: number
  createtime: number
}

const anonymous = {
  id: 0,
  nickname: '匿名用户',
  username: '',
  avatar: '',
  bio: '',
  is_expert: 0,
  jointime: 0,
}

/** Question summaries as the question item reads them. */
function questionSummaries(db: Database, rows: QuestionRow[]): Record<string, unknown>[] {
  const tags = tagsFor(
    db,
    'question',
    rows.map((r) => r.id),
  )
  return rows.map((q) => ({
    id: q.id,
    title: q.title,
    category_id: q.category_id,
    zone_id: q.zone_id,
    flag: q.flag,
    style: q.style,
    answers: q.answers,
    best_answer_id: q.best_answer_id,
    views: q.views,
    price: moneyText(q.price_cents),
    score: q.score,
    tags: tags.get(q.id) ?? [],
    createtime: q.createtime,
    create_date: dateText(q.createtime),
    user: q.isanonymous ? anonymous : authorRecord(memberById(db, q.user_id)),
  }))
}

function questionPage(db: Database, filter: { zone_id?: number; tag_id?: number }, pageNo: number) {
  const where: string[] = []
  const args: unknown[] = []
  if (filter.zone_id) {
    where.push('q.zone_id = ?')
    args.push(filter.zone_id)
  }
  if (filter.tag_id) {
    where.push("q.id in (select item_id from tag_link where type = 'question' and tag_id = ?)")
    args.push(filter.tag_id)
  }
  const sql = `select q.* from question q ${where.length ? 'where ' + where.join(' and ') : ''}
    order by (q.flag = 'top') desc, q.createtime desc, q.id desc`
  const result = pageQuery<QuestionRow>(db, 'question', sql, args, pageNo)
  result.data = questionSummaries(db, result.data as QuestionRow[])
  return result
}

/** The list kinds a zone or tag shows in tabs; any other `type` is refused. */
const listKinds = ['question', 'article'] as const
type ListKind = (typeof listKinds)[number]

function listKind(ctx: HandlerContext, fallback: ListKind): ListKind {
  const type = str(ctx.params, 'type') || fallback
  if (!(listKinds as readonly string[]).includes(type)) throw new Refusal('参数type不正确')
  return type as ListKind
}

function itemsPage(
  ctx: HandlerContext,
  type: ListKind,
  filter: { zone_id?: number; tag_id?: number },
) {
  const pageNo = page(ctx.params)
  return type === 'question'
    ? questionPage(ctx.db, filter, pageNo)
    : articlePage(ctx.db, ctx.user, filter, pageNo)
}

function getZoneIndex(ctx: HandlerContext) {
  const { db } = ctx
  return ok(
    pageQuery(db, 'zone', 'select * from zone order by weigh desc, id', [], page(ctx.params), (z) =>
      zoneRecord(db, z as Parameters<typeof zoneRecord>[1]),
    ),
  )
}

function getZoneShow(ctx: HandlerContext) {
  const { db, user } = ctx
  const zoneId = Math.max(0, int(ctx.params, 'id'))
  const diyname = str(ctx.params, 'diyname')
  if (!zoneId && !diyname) throw new Refusal('参数错误')
  const zone = zoneId ? zoneById(db, zoneId) : zoneByDiyname(db, diyname)
  if (!zone) throw new Refusal('专区不存在')
  const type = listKind(ctx, 'article')
  const record = zoneRecord(db, zone)
  const groups = zoneConditionList(zone, user)
  if (groups.length > 0) return ok({ zone: record, zoneConditionList: groups })
  return ok({
    zone: record,
    tabsList: [
      { name: '项目', value: 'article' },
      { name: '问答', value: 'question' },
    ],
    zoneConditionList: [],
    dataList: itemsPage(ctx, type, { zone_id: zone.id }),
  })
}

function getTagShow(ctx: HandlerContext) {
  const tag = tagById(ctx.db, id(ctx.params))
  if (!tag) throw new Refusal('话题不存在')
  const type = listKind(ctx, 'question')
  return ok({
    tag: tagRecord(ctx.db, tag, ctx.user as Member | null),
    tabsList: [
      { name: '问答', value: 'question' },
      { name: '项目', value: 'article' },
    ],
    dataList: itemsPage(ctx, type, { tag_id: tag.id }),
  })
}

export const area: Area = {
  name: 'taxonomy',
  schema: '',
  seed: seedTaxonomy,
  handlers: { getZoneIndex, getZoneShow, getTagShow },
}
