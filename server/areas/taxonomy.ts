/*
 * Answers the read operations for the zone grid, a single zone and a single tag. The zone and tag
 * handlers follow the same path: find the row or refuse, settle which kind of list is wanted, then
 * build the header record and one page of items. A zone adds a step in between, where a member it
 * is closed to gets the groups it is open to in place of a list. Refusals are thrown, not
 * returned.
 */
import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { pageQuery } from '../core/paging.ts'
import { id, int, page, str } from '../core/params.ts'
import type { Area, HandlerContext, Member, OperationHandler } from '../core/types.ts'
import type { TagRecord } from '../../src/contract/records.ts'
import { articlePage } from './articles.ts'
import { isFollowed } from './qa-view.ts'
import { questionPage } from './question-lists.ts'
import {
  tagById,
  type TagRow,
  zoneByDiyname,
  zoneById,
  zoneConditionList,
  zoneRecord,
} from './taxonomy-lib.ts'
import { seedTaxonomy } from './taxonomy-seed.ts'

// Zones and tags: the zone grid, a zone's lists, a tag's lists.

/** The tag record as the tag header reads it, with its counts and the viewer's follow. */
function tagRecord(db: Database, tag: TagRow, viewer: Member | null): TagRecord {
  // Binds the tag id first and the type second, so each statement passed in must keep its
  // placeholders in that order.
  const count = (sql: string, type: string) =>
    (db.prepare(sql).get(tag.id, type) as { n: number }).n
  return {
    id: tag.id,
    name: tag.name,
    intro: tag.intro,
    image: tag.image,
    questions: count(
      'select count(*) as n from tag_link where tag_id = ? and type = ?',
      'question',
    ),
    articles: count('select count(*) as n from tag_link where tag_id = ? and type = ?', 'article'),
    followers: count('select count(*) as n from attention where item_id = ? and type = ?', 'tag'),
    followed: isFollowed(db, viewer, 'tag', tag.id),
    createtime: tag.createtime,
  }
}

/** The list kinds a zone or tag shows in tabs; any other `type` is refused. */
const listKinds = ['question', 'article'] as const
type ListKind = (typeof listKinds)[number]

function listKind(ctx: HandlerContext, fallback: ListKind): ListKind {
  // A missing or empty type falls back to the caller's default; only a value that is present and
  // unknown is refused.
  const type = str(ctx.params, 'type') || fallback
  if (!(listKinds as readonly string[]).includes(type)) throw new Refusal('参数type不正确')
  return type as ListKind
}

/**
 * Callers set one of the two filter keys. The result's shape depends on the kind, since questions
 * and articles are paged by different functions, so clients must read has_more for one and
 * last_page for the other.
 */
function itemsPage(
  ctx: HandlerContext,
  type: ListKind,
  filter: { zone_id?: number; tag_id?: number },
) {
  const pageNo = page(ctx.params)
  return type === 'question'
    ? questionPage(
        ctx.db,
        ctx.user,
        { zoneId: filter.zone_id, tagId: filter.tag_id, pinFirst: true },
        pageNo,
      )
    : articlePage(ctx.db, ctx.user, filter, pageNo)
}

const getZoneIndex: OperationHandler<'getZoneIndex'> = (ctx) => {
  const { db } = ctx
  // Zones of equal weight are ordered by id, which keeps their order fixed from one page to the
  // next.
  return ok(
    pageQuery(db, 'zone', 'select * from zone order by weigh desc, id', [], page(ctx.params), (z) =>
      zoneRecord(db, z as Parameters<typeof zoneRecord>[1]),
    ),
  )
}

const getZoneShow: OperationHandler<'getZoneShow'> = (ctx) => {
  const { db, user } = ctx
  // A negative id becomes 0 and so counts as not given: id -5 with diyname finance finds the zone
  // by name. When both are usable, the id wins.
  const zoneId = Math.max(0, int(ctx.params, 'id'))
  const diyname = str(ctx.params, 'diyname')
  if (!zoneId && !diyname) throw new Refusal('参数错误')
  const zone = zoneId ? zoneById(db, zoneId) : zoneByDiyname(db, diyname)
  if (!zone) throw new Refusal('专区不存在')
  // Settled before the access check, so a wrong type is refused even for a zone the member cannot
  // open.
  const type = listKind(ctx, 'article')
  const record = zoneRecord(db, zone)
  const groups = zoneConditionList(zone, user)
  // A non-empty list means this member is not admitted. Returning here, before itemsPage runs, is
  // what keeps the zone's items out of the answer.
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

const getTagShow: OperationHandler<'getTagShow'> = (ctx) => {
  const tag = tagById(ctx.db, id(ctx.params))
  if (!tag) throw new Refusal('话题不存在')
  // Defaults to questions, the first tab below; the two should change together.
  const type = listKind(ctx, 'question')
  return ok({
    tag: tagRecord(ctx.db, tag, ctx.user),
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
