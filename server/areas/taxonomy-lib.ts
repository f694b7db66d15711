import type { Database } from 'better-sqlite3'
import { Refusal } from '../core/envelope.ts'
import { now } from '../core/members.ts'
import { int, str, type Params } from '../core/params.ts'
import { stmt } from '../core/statements.ts'
import type { Member } from '../core/types.ts'
import type { ZoneRecord } from '../../src/contract/records.ts'

// Categories, tags and zones as the other areas read and write them.

export type CategoryType = 'question' | 'article' | 'expert'

export interface Category {
  id: number
  name: string
}

export function categoryList(db: Database, type: CategoryType): Category[] {
  return db
    .prepare('select id, name from category where type = ? order by weigh desc, id')
    .all(type) as Category[]
}

/** The category of that kind, or a refusal when the id names none. */
export function requireCategory(
  db: Database,
  type: CategoryType,
  id: number,
  msg: string,
): Category {
  const row = db
    .prepare('select id, name from category where id = ? and type = ?')
    .get(id, type) as Category | undefined
  if (!row) throw new Refusal(msg)
  return row
}

// ---- tags ----

export interface TagRow {
  id: number
  name: string
  intro: string
  image: string
  createtime: number
}

export interface TagRef {
  id: number
  name: string
}

export const TAG_MAX = 3
export const TAG_NAME_MAX = 20

/** Tags of many items of one kind at once: item id → its tags in link order. */
export function tagsFor(db: Database, type: string, itemIds: number[]): Map<number, TagRef[]> {
  const out = new Map<number, TagRef[]>()
  if (itemIds.length === 0) return out
  for (const itemId of itemIds) out.set(itemId, [])
  // Bound as one JSON array so that the statement text never depends on the input.
  const rows = stmt(
    db,
    `select l.item_id, t.id, t.name from tag_link l join tag t on t.id = l.tag_id
       where l.type = ? and l.item_id in (select value from json_each(?))
       order by l.rowid`,
  ).all(type, JSON.stringify(itemIds)) as { item_id: number; id: number; name: string }[]
  for (const r of rows) out.get(r.item_id)?.push({ id: r.id, name: r.name })
  return out
}

/** Below this many items a tag's list sorts them; above it, the list walks its order's index. */
const FEW_TAGGED = 2000

/**
 * The condition "item `alias`.id carries the tag", with its one bound value. A tag on few
 * items names them; a tag on many is checked row by row along the list's own order, which
 * stops at the page instead of sorting every tagged item.
 */
export function tagCondition(
  db: Database,
  type: 'question' | 'article',
  alias: string,
  tagId: number,
): string {
  const n = (
    db
      .prepare('select count(*) as n from tag_link where tag_id = ? and type = ?')
      .get(tagId, type) as { n: number }
  ).n
  // `type` and `alias` are fixed by the caller, never taken from the request.
  return n < FEW_TAGGED
    ? `${alias}.id in (select item_id from tag_link where type = '${type}' and tag_id = ?)`
    : `exists (select 1 from tag_link t where t.tag_id = ? and t.type = '${type}' and t.item_id = ${alias}.id)`
}

/**
 * Reads the tag names a form sends ("a,b,c"; full-width commas too): trimmed, without
 * repeats, at least one and at most three, each at most 20 characters.
 */
export function parseTagNames(text: string): string[] {
  const names = [
    ...new Set(
      text
        .split(/[,，]/)
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (names.length === 0) throw new Refusal('请添加标签')
  if (names.length > TAG_MAX) throw new Refusal('标签最多可添加3个哦')
  if (names.some((n) => [...n].length > TAG_NAME_MAX)) throw new Refusal('标签不能超过20个字符')
  return names
}

/** Replaces the tags of an item, creating tags that do not exist yet. Call inside a transaction. */
export function setTags(db: Database, type: string, itemId: number, names: string[]): void {
  db.prepare('delete from tag_link where type = ? and item_id = ?').run(type, itemId)
  const find = db.prepare('select id from tag where name = ?')
  const create = db.prepare('insert into tag (name, createtime) values (?, ?)')
  const link = db.prepare('insert or ignore into tag_link (tag_id, type, item_id) values (?, ?, ?)')
  for (const name of names) {
    const found = find.get(name) as { id: number } | undefined
    const tagId = found ? found.id : Number(create.run(name, now()).lastInsertRowid)
    link.run(tagId, type, itemId)
  }
}

export function tagById(db: Database, id: number): TagRow | undefined {
  return db.prepare('select * from tag where id = ?').get(id) as TagRow | undefined
}

// ---- zones ----

export interface ZoneRow {
  id: number
  name: string
  diyname: string
  intro: string
  image: string
  condition: string
  weigh: number
  createtime: number
}

/**
 * Entry rules of a zone: `condition` is a comma-separated list of the groups below; a
 * zone without one is open to everyone. Administrators enter every zone.
 */
const zoneGroups: Record<string, { name: string; admits: (m: Member) => boolean }> = {
  expert: { name: '认证机构', admits: (m) => m.is_expert === 1 },
  admin: { name: '管理员', admits: (m) => m.role === 'admin' },
}

export function zoneById(db: Database, id: number): ZoneRow | undefined {
  return db.prepare('select * from zone where id = ?').get(id) as ZoneRow | undefined
}

export function zoneByDiyname(db: Database, diyname: string): ZoneRow | undefined {
  return db.prepare('select * from zone where diyname = ?').get(diyname) as ZoneRow | undefined
}

/** The names of the groups a zone is open to when the member may not enter it; empty when they may. */
export function zoneConditionList(zone: ZoneRow, member: Member | null): string[] {
  const groups = zone.condition
    .split(',')
    .map((s) => s.trim())
    .filter((g) => g in zoneGroups)
  if (groups.length === 0) return []
  if (member && (member.role === 'admin' || groups.some((g) => zoneGroups[g].admits(member))))
    return []
  const names = groups.map((g) => zoneGroups[g].name)
  if (!names.includes(zoneGroups.admin.name)) names.push(zoneGroups.admin.name)
  return names
}

/** The zone record as the zone list and header read it. */
export function zoneRecord(db: Database, zone: ZoneRow): ZoneRecord {
  const count = (table: 'question' | 'article') =>
    (
      db.prepare(`select count(*) as n from ${table} where zone_id = ?`).get(zone.id) as {
        n: number
      }
    ).n
  return {
    id: zone.id,
    name: zone.name,
    diyname: zone.diyname,
    intro: zone.intro,
    image: zone.image,
    questions: count('question'),
    articles: count('article'),
    createtime: zone.createtime,
  }
}

/** Zones a member may post into, as the posting forms list them. */
export function zoneChoices(db: Database, member: Member | null): { id: number; name: string }[] {
  const zones = db.prepare('select * from zone order by weigh desc, id').all() as ZoneRow[]
  return zones
    .filter((z) => zoneConditionList(z, member).length === 0)
    .map((z) => ({ id: z.id, name: z.name }))
}

/** Refuses a member who may not enter the zone (0: no zone) to read what it holds. */
export function requireZoneEntry(db: Database, zoneId: number, member: Member | null): void {
  const zone = zoneId ? zoneById(db, zoneId) : undefined
  const groups = zone ? zoneConditionList(zone, member) : []
  if (groups.length) throw new Refusal(`此项目针对[${groups.join('/')}]的用户开放`)
}

/**
 * The zone a posting form names: `zone_id` 0 means none; an unknown zone or one the member
 * may not enter is refused.
 */
export function requirePostZone(db: Database, zoneId: number, member: Member): ZoneRow | null {
  if (zoneId === 0) return null
  const zone = zoneById(db, zoneId)
  if (!zone) throw new Refusal('专区不存在')
  const groups = zoneConditionList(zone, member)
  if (groups.length > 0) throw new Refusal(`该专区仅对[${groups.join('/')}]的用户开放`)
  return zone
}

// ---- what the posting forms of questions and articles share ----

type Named = { id: number; name: string }
/** `{id, name}` of a tag or zone, or null. */
export const named = (x: Named | undefined): Named | null => (x ? { id: x.id, name: x.name } : null)

/**
 * The pickers and presets of a posting form: the kind's categories, the zones the member
 * may post in, and the preset tag and zone (a zone only when the member may post there, so
 * the form never starts with a choice the post would refuse).
 */
export function postFormChoices(
  db: Database,
  kind: 'question' | 'article',
  member: Member | null,
  preset: { tagId?: number; zoneId?: number } = {},
): { categoryList: Category[]; zoneList: Named[]; tag: Named | null; zone: Named | null } {
  const tag = preset.tagId && preset.tagId > 0 ? tagById(db, preset.tagId) : undefined
  const zone = preset.zoneId && preset.zoneId > 0 ? zoneById(db, preset.zoneId) : undefined
  return {
    categoryList: categoryList(db, kind),
    zoneList: zoneChoices(db, member),
    tag: named(tag),
    zone: zone && zoneConditionList(zone, member).length === 0 ? named(zone) : null,
  }
}

/** The posted title: present, at least 4 characters, at most `max` (`noun` names it). */
export function readTitle(p: Params, noun: string, max: number): string {
  const title = str(p, 'title')
  if (!title) throw new Refusal(`请输入${noun}标题`)
  const length = [...title].length
  if (length < 4) throw new Refusal(`${noun}标题至少为4个字符`)
  if (length > max) throw new Refusal(`${noun}标题不能超过${max}个字符`)
  return title
}

/** The posted category (which must be one of the kind's) and tags. */
export function readPostTopics(
  db: Database,
  kind: 'question' | 'article',
  p: Params,
  categoryMissing: string,
): { categoryId: number; tags: string[] } {
  const categoryId = int(p, 'category_id')
  requireCategory(db, kind, categoryId, categoryMissing)
  return { categoryId, tags: parseTagNames(str(p, 'tags')) }
}

/** An item's tags as the edit forms read them: names joined with ",". */
export function tagsText(db: Database, kind: 'question' | 'article', itemId: number): string {
  return (tagsFor(db, kind, [itemId]).get(itemId) ?? []).map((t) => t.name).join(',')
}
