/*
 * Turns article rows into list and detail replies, and turns submitted forms back into stored
 * rows. Reads go from a filter to one SQL page and then through a shared summary step, which adds
 * tags, comment counts, authors and the viewer's own marks; the detail reply starts from the same
 * summary and adds the body or a payment notice. Writes load the row first when one exists, check
 * that the member may manage it, validate the form, and store the row and its tags in one
 * transaction. Failed checks throw a Refusal before anything is saved. The exported area object
 * registers the handlers.
 */
import type { Database } from 'better-sqlite3'
import { requireCaptcha } from '../core/captcha.ts'
import { ok, Refusal, type Envelope } from '../core/envelope.ts'
import { markdownToHtml, plainText, textToHtml } from '../core/markdown.ts'
import { pictureSizes } from '../core/picture-sizes.ts'
import { memberById, moneyText, now, toCents } from '../core/members.ts'
import { hasPaid } from '../core/orders.ts'
import { mapRows, pageQuery } from '../core/paging.ts'
import { id, int, page, str, type Params } from '../core/params.ts'
import { stmt } from '../core/statements.ts'
import { dateText } from '../core/time.ts'
import { countView, waitingViews } from '../core/views.ts'
import type { Area, HandlerContext, Member } from '../core/types.ts'
import { anonymousUser, isAdmin, isSelf, myVote, userBrief, usersById } from './qa-view.ts'
import { seedArticles } from './taxonomy-seed.ts'
import type {
  ArticleDetail,
  ArticleSummary,
  CategoryRef,
  ListPage,
  MemberBrief,
} from '../../src/contract/records.ts'
import type { ArticleShowReply } from '../../src/contract/operations.ts'
import {
  categoryList,
  postFormChoices,
  readPostTopics,
  readTitle,
  requirePostZone,
  setTags,
  tagCondition,
  tagsFor,
  tagsText,
  zoneById,
  zoneConditionList,
} from './taxonomy-lib.ts'

// Articles (shown to members as 项目): lists, detail with paid reading, posting and editing.

export interface ArticleRow {
  id: number
  user_id: number
  category_id: number
  /**
   * 0 means the article is in no zone; readers then skip the zone lookup and its conditions.
   */
  zone_id: number
  title: string
  summary: string
  content: string
  image: string
  /**
   * Comma-separated addresses, at most three as articleColumns writes them; read them through
   * pictureList.
   */
  images: string
  /**
   * Zero here and in score means free; a positive value in either makes the article sold.
   */
  price_cents: number
  score: number
  /**
   * The stored count only. Summaries add the views still waiting for this article.
   */
  views: number
  /**
   * Not what summaries show: they count the comment table instead.
   */
  comments: number
  voteup: number
  collections: number
  /**
   * Either empty or 'top' as goArticleConfig allows; 'top' puts the article first in the default
   * list.
   */
  flag: string
  style: string
  createtime: number
  updatetime: number
}

/**
 * One test decides who may edit, whose reading skips the zone conditions and who reads a sold body
 * without paying. Widening it widens all three.
 */
export const mayManage = (m: Member | null, ownerId: number): boolean =>
  isSelf(m, ownerId) || isAdmin(m)

/**
 * Stands in when an author id finds no member, so a summary always carries a user record.
 */
const deletedAuthor: MemberBrief = { ...anonymousUser, nickname: '已注销' }

/** An author as lists and details show them (a removed member shows as such). */
export const authorRecord = (m: Member | null | undefined): MemberBrief =>
  m ? userBrief(m) : deletedAuthor

/**
 * Blank entries are dropped, and the single image column is used only when the list comes out
 * empty. For example, "/a.png, ,/b.png" gives two addresses, empty images with image "/c.png"
 * gives one, and both empty gives an empty list.
 */
const pictureList = (row: ArticleRow): string[] => {
  const list = row.images
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return list.length > 0 ? list : row.image ? [row.image] : []
}

/**
 * Money and points are alternatives, so either one above zero is enough.
 */
const isSold = (row: ArticleRow): boolean => row.price_cents > 0 || row.score > 0

/**
 * The ids travel as one JSON text that json_each expands, so the SQL keeps two placeholders
 * however many articles the page holds. Without a viewer or ids the answer is an empty set and no
 * query runs.
 */
function collectedSet(db: Database, viewer: Member | null, ids: number[]): Set<number> {
  if (!viewer || ids.length === 0) return new Set()
  const rows = db
    .prepare(
      "select item_id from collection where member_id = ? and type = 'article' and item_id in (select value from json_each(?))",
    )
    .all(viewer.id, JSON.stringify(ids)) as { item_id: number }[]
  return new Set(rows.map((r) => r.item_id))
}

// Counted from the comment table itself, so the number holds whoever writes the comments.
function commentCounts(db: Database, ids: number[]): Map<number, number> {
  // Grouping yields no row for an article without comments, so such an id is missing from the map
  // and articleSummaries fills in 0.
  const rows = stmt(
    db,
    "select item_id, count(*) as n from comment where type = 'article' and item_id in (select value from json_each(?)) group by item_id",
  ).all(JSON.stringify(ids)) as { item_id: number; n: number }[]
  return new Map(rows.map((r) => [r.item_id, r.n]))
}

/** Article summaries as every article list reads them (lists, cards, home panels). */
export function articleSummaries(
  db: Database,
  rows: ArticleRow[],
  viewer: Member | null,
): ArticleSummary[] {
  // Tags, collected marks, comment counts and authors are each fetched once for the whole list and
  // then looked up by id, which avoids repeating those queries per article. The result keeps the
  // order of the rows, which the list's sorting depends on.
  const ids = rows.map((r) => r.id)
  const tags = tagsFor(db, 'article', ids)
  const collected = collectedSet(db, viewer, ids)
  const comments = commentCounts(db, ids)
  const authors = usersById(
    db,
    rows.map((r) => r.user_id),
  )
  return rows.map((r) => {
    // In the reply, images holds just the first picture although the column of that name holds a
    // list; images_list carries them all. The cover prefers the image column and falls back to the
    // first picture.
    const pictures = pictureList(r)
    return {
      id: r.id,
      user_id: r.user_id,
      category_id: r.category_id,
      zone_id: r.zone_id,
      title: r.title,
      summary: r.summary,
      flag: r.flag,
      style: r.style,
      image: r.image || pictures[0] || '',
      images: pictures[0] ?? '',
      images_list: pictures,
      tags: tags.get(r.id) ?? [],
      price: moneyText(r.price_cents),
      score: r.score,
      views: r.views + waitingViews(db, 'article', r.id),
      comments: comments.get(r.id) ?? 0,
      voteup: r.voteup,
      collections: r.collections,
      collected: collected.has(r.id),
      createtime: r.createtime,
      updatetime: r.updatetime,
      create_date: dateText(r.createtime),
      user: authors.get(r.user_id) ?? deletedAuthor,
    }
  })
}

/** The list kinds (`type`) an article list may ask for, and the order each one uses. */
const kinds: Record<string, { where?: string; order: string }> = {
  '': { order: "(a.flag = 'top') desc, a.createtime desc, a.id desc" },
  new: { order: 'a.createtime desc, a.id desc' },
  hot: { order: 'a.views desc, a.voteup desc, a.id desc' },
  recommend: { order: 'a.voteup desc, a.collections desc, a.id desc' },
  top: { where: "a.flag = 'top'", order: 'a.createtime desc, a.id desc' },
  price: { where: '(a.price_cents > 0 or a.score > 0)', order: 'a.createtime desc, a.id desc' },
  free: { where: 'a.price_cents = 0 and a.score = 0', order: 'a.createtime desc, a.id desc' },
}

/**
 * Zero or a missing value means no condition. A request can set only the first four through
 * articleFilter; user_id and certified must come from calling code.
 */
export interface ArticleFilter {
  type?: string
  category_id?: number
  tag_id?: number
  zone_id?: number
  user_id?: number
  /** Only articles whose author is a certified institution. */
  certified?: boolean
}

/** One page of article summaries. `kind` is the paging kind (FullPage unless listed as simple). */
export function articlePage(
  db: Database,
  viewer: Member | null,
  filter: ArticleFilter,
  pageNo: number,
  opts: { kind?: string; limit?: number } = {},
): ListPage<ArticleSummary> {
  // Without a type the '' entry applies, which lists pinned articles first. Each order ends in the
  // id, so articles with equal times or counts keep a fixed order from page to page.
  const kind = kinds[filter.type ?? ''] ?? kinds['']
  const where: string[] = []
  const args: unknown[] = []
  if (kind.where) where.push(kind.where)
  // Each SQL text must hold exactly one placeholder, because the loop below adds one argument per
  // condition used. The tag text is built only when a tag is asked for.
  const conditions: [number | undefined, string][] = [
    [filter.category_id, 'a.category_id = ?'],
    [filter.zone_id, 'a.zone_id = ?'],
    [filter.user_id, 'a.user_id = ?'],
    [filter.tag_id, filter.tag_id ? tagCondition(db, 'article', 'a', filter.tag_id) : ''],
  ]
  for (const [value, sql] of conditions) {
    if (!value) continue
    where.push(sql)
    args.push(value)
  }
  if (filter.certified) where.push('a.user_id in (select member_id from expert)')
  // Parts are joined with "and", so a condition containing "or" needs its own parentheses, as the
  // price kind has. Type price with category 3 gives "(a.price_cents > 0 or a.score > 0) and
  // a.category_id = ?" with the single argument 3. Only fixed texts go into the SQL directly; the
  // filter's ids for category, zone and user are bound.
  const sql = `select a.* from article a ${where.length ? 'where ' + where.join(' and ') : ''} order by ${kind.order}`
  const rows = pageQuery<ArticleRow>(
    db,
    opts.kind ?? 'article',
    sql,
    args,
    pageNo,
    undefined,
    opts.limit,
  )
  // The callback receives the page's rows together, which lets articleSummaries do its lookups in
  // batches.
  return mapRows(rows, (r) => articleSummaries(db, r, viewer))
}

/** The list filter a request names: `type`, `category_id`, `tag_id`, `zone_id`. */
export function articleFilter(p: Params): ArticleFilter {
  // Negative ids become 0, which articlePage treats as no filter rather than as an id that matches
  // nothing.
  return {
    type: str(p, 'type'),
    category_id: Math.max(0, int(p, 'category_id')),
    tag_id: Math.max(0, int(p, 'tag_id')),
    zone_id: Math.max(0, int(p, 'zone_id')),
  }
}

/**
 * Throws for an unknown id, so callers can use the row without checking it.
 */
export function articleById(db: Database, articleId: number): ArticleRow {
  const row = db.prepare('select * from article where id = ?').get(articleId) as
    ArticleRow | undefined
  if (!row) throw new Refusal('项目不存在或已删除')
  return row
}

/**
 * Runs after articleById, since the owner is known only from the stored row.
 */
function requireManager(ctx: HandlerContext, row: ArticleRow): void {
  if (!mayManage(ctx.user, row.user_id)) throw new Refusal('只有作者或管理员可以操作该项目')
}

/** Whether the reader may read the whole body of a sold article. */
function mayRead(db: Database, row: ArticleRow, viewer: Member | null): boolean {
  if (!isSold(row)) return true
  if (!viewer) return false
  return mayManage(viewer, row.user_id) || hasPaid(db, viewer.id, 'article', row.id)
}

/**
 * If both prices are set, the money price is the one named.
 */
const lockedNotice = (row: ArticleRow): string => {
  const cost = row.price_cents > 0 ? `￥${moneyText(row.price_cents)}元` : `${row.score}积分`
  return `<p>本项目为付费内容，支付${cost}后即可查看全文。</p>`
}

const articleHtml = (ctx: HandlerContext, content: string) =>
  markdownToHtml(content, pictureSizes(ctx.db, ctx.services.origin(ctx.req)))

function getArticleShow(ctx: HandlerContext): Envelope<ArticleShowReply> {
  const { db, user } = ctx
  const row = articleById(db, id(ctx.params))
  // Zone conditions hold back readers who cannot manage the article. Any unmet group ends the
  // request here with the conditions alone, so neither the summary nor the body is sent.
  const zone = row.zone_id ? zoneById(db, row.zone_id) : undefined
  if (zone && !mayManage(user, row.user_id)) {
    const groups = zoneConditionList(zone, user)
    if (groups.length > 0) return ok({ zoneConditionList: groups })
  }
  // Counted after the zone check, so a reader who was sent the conditions adds no view.
  countView(db, 'article', row.id)
  const [summary] = articleSummaries(db, [row], user)
  // Decides both the body and paid_status. On a sold article its author and administrators also
  // get 'paid', without having an order; others without payment get the summary and the notice in
  // place of the body.
  const readable = mayRead(db, row, user)
  const summaryHtml = textToHtml(row.summary)
  const category =
    (db.prepare('select id, name from category where id = ?').get(row.category_id) as
      CategoryRef | undefined) ?? null
  const article: ArticleDetail = {
    ...summary,
    content_fmt: readable ? articleHtml(ctx, row.content) : summaryHtml + lockedNotice(row),
    paid_status: !isSold(row) ? 'free' : readable ? 'paid' : 'unpaid',
    is_paid_part_of_content: 0,
    vote: myVote(db, user, 'article', row.id),
    create_text: dateText(row.createtime),
    fullurl: `${ctx.services.origin(ctx.req)}/#/pages/article/detail?id=${row.id}`,
    category,
    zone: zone ? { id: zone.id, name: zone.name, diyname: zone.diyname } : null,
  }
  return ok({ article })
}

// ---- posting and editing ----

const TITLE_MAX = 100
const SUMMARY_MAX = 500
const CONTENT_MAX = 50000
/**
 * In cents, so 10,000 yuan; exactly this amount is still accepted.
 */
const PRICE_MAX_CENTS = 1_000_000
const SCORE_MAX = 1_000_000

/** Picture addresses in a body (Markdown pictures and <img> tags), in order. */
function picturesIn(content: string): string[] {
  const found: string[] = []
  // The first group catches a Markdown address and the second an img src, so one of them is set
  // per match. The g flag makes exec continue after the previous match; without it the loop would
  // never end. For example, ![a](/x.png "t") yields "/x.png".
  const re = /!\[[^\]]*\]\(\s*([^)\s]+)[^)]*\)|<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi
  for (let m = re.exec(content); m; m = re.exec(content)) found.push(m[1] ?? m[2])
  // Relative addresses such as "pic.png" are left out; full http(s), slash-led and embedded image
  // addresses stay.
  return found.filter((u) => /^(https?:\/\/|\/|data:image\/)/i.test(u))
}

/**
 * Checked input shared by posting and editing. At most one of price_cents and score is above zero.
 */
interface ArticleForm {
  title: string
  summary: string
  tags: string[]
  category_id: number
  /** null when the form leaves the zone as it is. */
  zone_id: number | null
  content: string
  price_cents: number
  score: number
}

function readArticleForm(db: Database, p: Params): ArticleForm {
  const { categoryId, tags } = readPostTopics(db, 'article', p, '请选择项目分类')
  const title = readTitle(p, '项目', TITLE_MAX)
  const summary = str(p, 'summary')
  // Spreading counts code points, so an emoji outside the basic plane counts as one character here
  // but as two in the content.length check below.
  if ([...summary].length > SUMMARY_MAX) throw new Refusal(`项目摘要不能超过${SUMMARY_MAX}个字符`)
  const content = str(p, 'content')
  if (!content) throw new Refusal('请输入项目内容！')
  if (content.length > CONTENT_MAX) throw new Refusal('项目内容过长')
  // Empty text becomes null while "0" becomes the number 0. Editing keeps the stored zone for null
  // but treats 0 as a request to change it.
  const zoneText = str(p, 'zone_id')
  const zoneId = zoneText === '' ? null : int(p, 'zone_id')
  if (zoneId !== null && zoneId < 0) throw new Refusal('参数错误')
  // The type chooses which amount is read and forces the other to 0. With type score, a price of 5
  // sent alongside 20 points is stored as 0 cents and 20 points.
  const kind = str(p, 'switpricetype', 'price')
  if (kind !== 'price' && kind !== 'score') throw new Refusal('付费类型不正确')
  const priceCents = kind === 'price' ? toCents(p.price ?? 0) : 0
  const score = kind === 'score' ? int(p, 'score') : 0
  if (score < 0) throw new Refusal('积分格式不正确')
  if (priceCents > PRICE_MAX_CENTS || score > SCORE_MAX) throw new Refusal('付费金额超出范围')
  return {
    title,
    summary,
    tags,
    category_id: categoryId,
    zone_id: zoneId,
    content,
    price_cents: priceCents,
    score,
  }
}

/** Paid reading is for certified institutions (and administrators acting for them). */
function checkPaidAllowed(
  author: Member,
  actor: Member,
  form: { price_cents: number; score: number },
): void {
  // Certification is judged on the author, but the administrator exemption on whoever is acting.
  // The two differ when an administrator edits another member's article.
  if ((form.price_cents > 0 || form.score > 0) && author.is_expert !== 1 && !isAdmin(actor)) {
    throw new Refusal('只有认证机构可以发布付费阅读项目')
  }
}

/** The stored columns of a posted or edited article; pictures and summary come from the body. */
function articleColumns(
  form: ArticleForm,
  zoneId: number,
  price: { price_cents: number; score: number },
) {
  // Recomputed from the body at each save, so removing a picture from the text also removes it
  // from the cover and the list. The columns keep the first three; the first is also the cover.
  const pictures = picturesIn(form.content)
  return {
    category_id: form.category_id,
    zone_id: zoneId,
    title: form.title,
    summary: form.summary || plainText(form.content, 120),
    content: form.content,
    image: pictures[0] ?? '',
    images: pictures.slice(0, 3).join(','),
    price_cents: price.price_cents,
    score: price.score,
    time: now(),
  }
}

function goArticlePost(ctx: HandlerContext) {
  const { db } = ctx
  // The cast checks nothing; this handler expects to run for a signed-in member, whose id becomes
  // the owner.
  const user = ctx.user as Member
  requireCaptcha(ctx, 'postarticle')
  const form = readArticleForm(db, ctx.params)
  const zone = requirePostZone(db, form.zone_id ?? 0, user)
  checkPaidAllowed(user, user, form)
  const columns = articleColumns(form, zone?.id ?? 0, form)
  // The row and its tags are stored together: if setTags throws, the insert is rolled back as
  // well. The trailing call runs the transaction and hands back the new id.
  const newId = db.transaction(() => {
    const r = db
      .prepare(
        `insert into article (user_id, category_id, zone_id, title, summary, content, image, images,
           price_cents, score, createtime, updatetime)
         values (@user_id, @category_id, @zone_id, @title, @summary, @content, @image, @images,
           @price_cents, @score, @time, @time)`,
      )
      .run({ ...columns, user_id: user.id })
    // better-sqlite3 may report the row id as a number or a bigint; the reply and setTags get a
    // plain number.
    const articleId = Number(r.lastInsertRowid)
    setTags(db, 'article', articleId, form.tags)
    return articleId
  })()
  return ok(newId, '发布成功')
}

function goArticleUpdate(ctx: HandlerContext) {
  const { db } = ctx
  const user = ctx.user as Member
  const row = articleById(db, id(ctx.params))
  requireManager(ctx, row)
  requireCaptcha(ctx, 'postarticle')
  const form = readArticleForm(db, ctx.params)
  // The edit form does not load the zone and the price again: an empty zone and a zero
  // price leave them as they were, so that editing the text never frees a sold article.
  let zoneId = row.zone_id
  // requirePostZone runs only when the zone really changes. An article in zone 4 whose form sends
  // 4 or nothing stays there without a new check.
  if (form.zone_id !== null && form.zone_id !== row.zone_id)
    zoneId = requirePostZone(db, form.zone_id, user)?.id ?? 0
  const priced = form.price_cents > 0 || form.score > 0
  // Both amounts come from the same source, never one from each. An article at 500 cents edited to
  // 50 points becomes 0 cents and 50 points, while a form with neither amount keeps 500 cents.
  const price = priced ? form : row
  // Checked against the owner rather than the editor, falling back to the editor if the owner's
  // record is gone. When the stored price is kept the check is skipped, so the text of a sold
  // article can still be edited by an author who is no longer certified.
  if (priced) checkPaidAllowed(memberById(db, row.user_id) ?? user, user, price)
  // The time value goes only to updatetime here, so createtime and the article's place in lists
  // sorted by it do not change.
  db.transaction(() => {
    db.prepare(
      `update article set category_id = @category_id, zone_id = @zone_id, title = @title,
         summary = @summary, content = @content, image = @image, images = @images,
         price_cents = @price_cents, score = @score, updatetime = @time where id = @id`,
    ).run({ ...articleColumns(form, zoneId, price), id: row.id })
    setTags(db, 'article', row.id, form.tags)
  })()
  return ok({ id: row.id }, '更新成功')
}

function getArticlePost(ctx: HandlerContext) {
  const { db } = ctx
  const user = ctx.user as Member
  const choices = postFormChoices(db, 'article', user, {
    tagId: int(ctx.params, 'tag_id'),
    zoneId: int(ctx.params, 'zone_id'),
  })
  return ok({ ...choices, user: authorRecord(user) })
}

function getArticleUpdate(ctx: HandlerContext) {
  const { db } = ctx
  const row = articleById(db, id(ctx.params))
  // Needed before the reply is built, because the full body is returned below without any payment
  // check.
  requireManager(ctx, row)
  const zone = row.zone_id ? zoneById(db, row.zone_id) : undefined
  const choices = postFormChoices(db, 'article', ctx.user)
  return ok({
    article: {
      id: row.id,
      title: row.title,
      summary: row.summary,
      category_id: row.category_id,
      tags_text: tagsText(db, 'article', row.id),
      content: row.content,
      content_fmt: articleHtml(ctx, row.content),
      zone_id: row.zone_id,
      zone_name: zone?.name ?? '',
      price: moneyText(row.price_cents),
      score: row.score,
    },
    categoryList: choices.categoryList,
    zoneList: choices.zoneList,
    user: authorRecord(ctx.user),
  })
}

function getArticleDelete(ctx: HandlerContext) {
  const { db } = ctx
  const row = articleById(db, id(ctx.params))
  requireManager(ctx, row)
  // Tag links and the article go in one transaction, so a failure cannot leave an article stripped
  // of its tags.
  db.transaction(() => {
    db.prepare("delete from tag_link where type = 'article' and item_id = ?").run(row.id)
    db.prepare('delete from article where id = ?').run(row.id)
  })()
  return ok(null, '删除成功')
}

function getArticleConfig(ctx: HandlerContext) {
  const row = articleById(ctx.db, id(ctx.params))
  // The flag and style are sent in their stored form, the same form goArticleConfig writes.
  requireManager(ctx, row)
  return ok({ article: { id: row.id, flag: row.flag, style: row.style } })
}

/** A list parameter sent as a JSON array or as comma-separated text. */
function textList(p: Params, key: string): string[] {
  const v = p[key]
  if (v === undefined || v === null || v === '') return []
  // Any value other than an array or text becomes null and is refused, as is an array with an
  // entry that is not text. Entries are trimmed but empty ones stay, so callers drop them where
  // they matter.
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
  if (!items || items.some((x) => typeof x !== 'string')) throw new Refusal(`参数${key}格式不正确`)
  return (items as string[]).map((s) => s.trim())
}

const colourPattern = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/
const FLAGS = ['', 'top']

/** The title style code from the settings form: "b", "u" and up to two colours, joined by "|". */
export function styleCode(p: Params): string {
  // The order of the parts is fixed whatever order was sent: style "u,b" with colour "#f00" gives
  // "b|u|#f00", and two colours share the last part, separated by a comma. Unknown style entries
  // are ignored, but a malformed or third colour is refused. With nothing chosen the code is
  // empty.
  const style = textList(p, 'style')
  const colours = textList(p, 'color').filter(Boolean)
  if (colours.length > 2 || colours.some((c) => !colourPattern.test(c)))
    throw new Refusal('颜色格式不正确')
  const parts: string[] = []
  if (style.includes('b')) parts.push('b')
  if (style.includes('u')) parts.push('u')
  if (colours.length) parts.push(colours.join(','))
  return parts.join('|')
}

function goArticleConfig(ctx: HandlerContext) {
  const { db } = ctx
  const row = articleById(db, id(ctx.params))
  requireManager(ctx, row)
  const style = styleCode(ctx.params)
  // The form has to send the current flag back. On a pinned article an author who posts an empty
  // flag is refused, because that counts as a change.
  const flag = str(ctx.params, 'flag')
  if (!FLAGS.includes(flag)) throw new Refusal('参数错误')
  // Pinning is for administrators; an author may restyle the title but not pin it.
  if (flag !== row.flag && !isAdmin(ctx.user)) throw new Refusal('只有管理员可以设置置顶')
  db.prepare('update article set style = ?, flag = ?, updatetime = ? where id = ?').run(
    style,
    flag,
    now(),
    row.id,
  )
  return ok(null, '设置成功')
}

export const area: Area = {
  name: 'articles',
  schema: '',
  seed: seedArticles,
  handlers: {
    // Sends the same page as getArticleList, with the categories added.
    getArticleIndex: ({ db, user, params }) =>
      ok({
        categoryList: categoryList(db, 'article'),
        articleList: articlePage(db, user, articleFilter(params), page(params)),
      }),
    getArticleList: ({ db, user, params }) =>
      ok(articlePage(db, user, articleFilter(params), page(params))),
    getArticleShow,
    getArticleDelete,
    getArticleConfig,
    goArticleConfig,
    getArticlePost,
    goArticlePost,
    getArticleUpdate,
    goArticleUpdate,
  },
}
