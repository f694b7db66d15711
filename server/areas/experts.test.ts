/*
 * Exercises the institution list and the certification application against seeded members. The
 * tests share one app, so each applying test signs in as a different member to keep one test's
 * application from blocking another's.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test-helpers.ts'

type Rec = Record<string, any>

let t: TestApp

beforeAll(async () => {
  t = await makeApp()
})

describe('institution list', () => {
  it('answers the categories and a full page of institutions addressed by member id', async () => {
    // Both 0 and an empty string must mean "no category filter".
    for (const category_id of [0, '']) {
      const r = await t.get('getExpertIndex', { page: 1, category_id })
      expect(r.code).toBe(1)
      const data = r.data as Rec
      expect(data.categoryList.length).toBeGreaterThan(0)
      expect(data.expertList).toMatchObject({ current_page: 1, last_page: 1, total: 6 })
      const first = data.expertList.data[0]
      // The id is the member's, not that of the institution's own row; swapping the two would
      // break this check.
      expect(first).toMatchObject({ id: 3, experttitle: expect.any(String), username: 'org3' })
      expect(first.avatar).not.toBe('')
    }
  })

  it('filters by category', async () => {
    // The category is read from the seeded row instead of being written here; the check below
    // needs member 5 to be the only institution in it.
    const category = (
      t.db.prepare('select category_id from expert where member_id = 5').get() as Rec
    ).category_id
    const list = ((await t.get('getExpertIndex', { page: 1, category_id: category })).data as Rec)
      .expertList
    expect(list.data.map((e: Rec) => e.id)).toEqual([5])
  })
})

describe('certification application', () => {
  // A complete application that passes as it stands. Its number ends in a lower-case x so that the
  // stored upper-case form can be checked.
  const application = {
    orgcert: 'http://localhost/uploads/2026/cert.png',
    orgname: '杭州青山咨询有限公司',
    orgnumber: '91330106MA2H3K7X5P',
    idcarda: '/uploads/2026/a.png',
    idcardb: '/uploads/2026/b.png',
    bossname: '林青山',
    idcardnumber: '33010619880512441x',
  }

  it('records an application once, and refuses a second while it waits', async () => {
    const h = await t.login('user20')
    const r = await t.post('getExpertCreate', application, h)
    expect(r).toMatchObject({ code: 1, msg: '申请已提交，请等待平台审核' })
    const row = t.db.prepare('select * from expert_apply where member_id = 20').get() as Rec
    expect(row).toMatchObject({
      orgname: application.orgname,
      status: 'pending',
      idcardnumber: '33010619880512441X',
    })
    // The form is valid again, so the refusal comes from the application already waiting.
    expect(await t.post('getExpertCreate', application, h)).toMatchObject({ code: 0 })
  })

  it('refuses a member who is already certified', async () => {
    const h = await t.login('org4')
    expect(await t.post('getExpertCreate', application, h)).toMatchObject({
      code: 0,
      msg: '您已是认证机构，无需重复申请',
    })
  })

  // Each case spoils one field of the valid application, so the message must come from that
  // field's own check. An `orgname` of one space counts as missing, and an object is refused for
  // its type.
  it.each([
    [{ orgcert: '' }, '请上传证书照片'],
    [{ orgname: ' ' }, '请输入机构全称'],
    [{ orgnumber: '' }, '请输入证书编号'],
    [{ idcarda: '' }, '请上传身份证正面照片'],
    [{ idcardb: '' }, '请上传身份证反面照片'],
    [{ bossname: '' }, '请输入法人姓名'],
    [{ idcardnumber: '' }, '请输入身份证号'],
    [{ idcardnumber: '12345' }, '身份证号格式不正确'],
    [{ idcarda: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ orgname: { a: 1 } }, '参数orgname格式不正确'],
  ])('refuses %j and records nothing', async (extra, msg) => {
    const h = await t.login('user21')
    expect(await t.post('getExpertCreate', { ...application, ...extra }, h)).toMatchObject({
      code: 0,
      msg,
    })
    // The cases share this member, so a row left by one would also make the following ones fail
    // with the "already waiting" message.
    expect(t.db.prepare('select 1 from expert_apply where member_id = 21').get()).toBeUndefined()
  })
})
