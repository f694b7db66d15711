import { ok, Refusal } from '../core/envelope.ts'
import { pageQuery } from '../core/paging.ts'
import { int, page, str } from '../core/params.ts'
import type { Area, Handler } from '../core/types.ts'
import { articleSummaries, type ArticleRow } from './articles.ts'
import { likePattern, questionPage } from './question-lists.ts'

// Keyword search over questions or articles, narrowed by the list kind of that module.

const articleKinds: Record<string, { where: string; order: string }> = {
  '': { where: '', order: 'a.createtime desc, a.id desc' },
  new: { where: '', order: 'a.createtime desc, a.id desc' },
  hot: { where: '', order: 'a.views desc, a.voteup desc, a.id desc' },
  recommend: { where: '', order: 'a.voteup desc, a.collections desc, a.id desc' },
  price: { where: 'and (a.price_cents > 0 or a.score > 0)', order: 'a.createtime desc, a.id desc' },
}

const getSearchIndex: Handler = (ctx) => {
  const p = ctx.params
  const module = str(p, 'module', 'question') || 'question'
  const q = str(p, 'q')
  if ([...q].length > 50) throw new Refusal('关键字太长了')
  const type = str(p, 'type')
  if (module === 'question') {
    return ok(questionPage(ctx.db, ctx.user, { type, q, categoryId: int(p, 'category_id') }, page(p)))
  }
  if (module === 'article') {
    const kind = articleKinds[type]
    if (!kind) throw new Refusal('项目类型不正确')
    const shape = pageQuery<ArticleRow>(
      ctx.db,
      'article',
      `select a.* from article a where (a.title like ? escape '\\' or a.summary like ? escape '\\' or a.content like ? escape '\\')
       ${kind.where} order by ${kind.order}`,
      [likePattern(q), likePattern(q), likePattern(q)],
      page(p),
    )
    shape.data = articleSummaries(ctx.db, shape.data as ArticleRow[], ctx.user)
    return ok(shape)
  }
  throw new Refusal('搜索模块不正确')
}

export const area: Area = { name: 'search', schema: '', handlers: { getSearchIndex } }
