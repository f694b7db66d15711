import { ok } from '../core/envelope.ts'
import { int, page } from '../core/params.ts'
import type { Area, HandlerContext } from '../core/types.ts'
import { articlePage } from './articles.ts'
import { categoryList } from './taxonomy-lib.ts'

// The home screen's panels. The module block does not page: it groups one reply by
// category, so that reply holds enough items for every category tab.
const MODULE_LIMIT = 50
const RECOMMENDED = 6

function modulePanel(ctx: HandlerContext, filter: { type: string; certified?: boolean }) {
  const categoryId = Math.max(0, int(ctx.params, 'category_id'))
  return ok({
    categoryList: categoryList(ctx.db, 'article'),
    articleList: articlePage(
      ctx.db,
      ctx.user,
      { ...filter, category_id: categoryId },
      page(ctx.params),
      {
        limit: MODULE_LIMIT,
      },
    ),
  })
}

export const area: Area = {
  name: 'home',
  schema: '',
  handlers: {
    // "推荐项目": the most liked articles of certified institutions.
    getAertarc: (ctx) =>
      ok(
        articlePage(ctx.db, ctx.user, { type: 'recommend', certified: true }, 1, {
          limit: RECOMMENDED,
        }).data,
      ),
    // "认证专区": articles of certified institutions, pinned first.
    getArticleCertcate: (ctx) => modulePanel(ctx, { type: '', certified: true }),
    // "热门项目": the most read articles.
    getArticleHotcate: (ctx) => modulePanel(ctx, { type: 'hot' }),
  },
}
