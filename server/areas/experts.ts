/*
 * Serves the list of certified institutions and takes applications for certification. The list
 * joins the institution row with its member and gives the member's id as the entry's id. An
 * application goes through the member's own state first, then through `readApplication` field by
 * field, and is stored as pending; nothing here certifies the member.
 */
import { ok, Refusal } from '../core/envelope.ts'
import { now } from '../core/members.ts'
import { pageQuery } from '../core/paging.ts'
import { int, page, str, type Params } from '../core/params.ts'
import { safeUrl } from '../core/markdown.ts'
import type { Area, Member, OperationHandler } from '../core/types.ts'
import type { ExpertEntry } from '../../src/contract/records.ts'
import { categoryList } from './taxonomy-lib.ts'
import { seedExperts } from './taxonomy-seed.ts'

// Certified institutions: the ranked list and the certification application.

interface ExpertListRow {
  expert_id: number
  category_id: number
  orgname: string
  intro: string
  image: string
  member_id: number
  username: string
  nickname: string
  avatar: string
  bio: string
}

const getExpertIndex: OperationHandler<'getExpertIndex'> = (ctx) => {
  const { db, params } = ctx
  // Negative ids are raised to 0, which the statement reads as "all categories".
  const categoryId = Math.max(0, int(params, 'category_id'))
  // The category is bound twice: once to test for 0, once to compare. A row is left out when its
  // member is no longer flagged `is_expert`.
  const sql = `select e.id as expert_id, e.category_id, e.orgname, e.intro, e.image, m.id as member_id,
      m.username, m.nickname, m.avatar, m.bio
    from expert e join member m on m.id = e.member_id
    where m.is_expert = 1 and (? = 0 or e.category_id = ?)
    order by e.weigh desc, e.id`
  // The categories come with each page. An entry shows the member's avatar and falls back to the
  // institution's image when the avatar is empty.
  return ok({
    categoryList: categoryList(db, 'expert'),
    expertList: pageQuery<ExpertListRow, ExpertEntry>(
      db,
      'expert',
      sql,
      [categoryId, categoryId],
      page(params),
      (r) => ({
        // The member's id: the detail and "向他提问" address the member.
        id: r.member_id,
        expert_id: r.expert_id,
        category_id: r.category_id,
        avatar: r.avatar || r.image,
        experttitle: r.orgname,
        intro: r.intro,
        username: r.username,
        nickname: r.nickname,
        bio: r.bio,
      }),
    ),
  })
}

/**
 * Fields are checked in this order, so with several missing the applicant sees the message of the
 * first one.
 */
const fields: [key: string, label: string, max: number][] = [
  ['orgcert', '请上传证书照片', 1000],
  ['orgname', '请输入机构全称', 100],
  ['orgnumber', '请输入证书编号', 50],
  ['idcarda', '请上传身份证正面照片', 1000],
  ['idcardb', '请上传身份证反面照片', 1000],
  ['bossname', '请输入法人姓名', 50],
  ['idcardnumber', '请输入身份证号', 18],
]
/**
 * These fields hold addresses of uploaded pictures and get an extra check on the address.
 */
const pictureFields = ['orgcert', 'idcarda', 'idcardb']

function readApplication(p: Params): Record<string, string> {
  const form: Record<string, string> = {}
  for (const [key, missing, max] of fields) {
    const value = str(p, key)
    if (!value) throw new Refusal(missing)
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts once
    // towards the limit.
    if ([...value].length > max) throw new Refusal('填写内容过长')
    // A data: address is refused even if `safeUrl` accepts it, so the column holds a link and not
    // the picture itself.
    if (pictureFields.includes(key) && (!safeUrl(value) || value.startsWith('data:')))
      throw new Refusal('图片地址不正确')
    form[key] = value
  }
  // Takes 15 digits, or 17 digits followed by a digit or an X in either case; 16 digits fail.
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(form.idcardnumber)) throw new Refusal('身份证号格式不正确')
  return form
}

const getExpertCreate: OperationHandler<'getExpertCreate'> = (ctx) => {
  const { db } = ctx
  const user = ctx.user as Member
  if (user.is_expert === 1) throw new Refusal('您已是认证机构，无需重复申请')
  // Applications in other states do not count here, so a member whose earlier one is no longer
  // pending may apply again.
  const pending = db
    .prepare("select 1 from expert_apply where member_id = ? and status = 'pending'")
    .get(user.id)
  if (pending) throw new Refusal('您的认证申请正在审核中，请耐心等待')
  // The form is read after the two checks above, so a member who cannot apply is told so whatever
  // the form contains.
  const f = readApplication(ctx.params)
  // The status written here is what the check above looks for next time. The number is stored in
  // upper case, so a final "x" becomes "X".
  db.prepare(
    `insert into expert_apply (member_id, orgname, orgnumber, orgcert, bossname, idcarda, idcardb, idcardnumber, status, createtime)
     values (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(
    user.id,
    f.orgname,
    f.orgnumber,
    f.orgcert,
    f.bossname,
    f.idcarda,
    f.idcardb,
    f.idcardnumber.toUpperCase(),
    now(),
  )
  return ok(null, '申请已提交，请等待平台审核')
}

export const area: Area = {
  name: 'experts',
  schema: '',
  seed: seedExperts,
  handlers: { getExpertIndex, getExpertCreate },
}
