/*
 * Fills in the certification form the way a member would and checks what is uploaded, recognised,
 * shown and finally sent. Two request handlers record the calls in uploads and ocr and answer
 * through uploadReply and ocrReply, which a test may replace before choosing a photo. An accepted
 * upload gives two addresses: the server path goes to recognition, the full one into the
 * application. All of this shared state is set back before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { setStorage } from '@/platform/storage.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { control, screenTitle, tap } from '@/test/query.ts'

// The spy module is imported inside the factory because vi.mock is hoisted above the file's own
// imports.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
// The page under the form stands in as a blank.
vi.mock('@/pages/experts/index.vue', () => ({ default: { render: () => null } }))
const toasts = () => toastsShown(toast)

const PAGE = 'pages/experts/post'
const LICENCE = {
  单位名称: { words: '深圳市同行科技有限公司' },
  社会信用代码: { words: '91440300MA5G7XQ21K' },
}
const IDCARD = { 姓名: { words: '陈一鸣' }, 公民身份号码: { words: '440305199001011234' } }

interface Upload {
  headers: Record<string, string>
  name: string
}
let uploads: Upload[] = []
let ocr: { kind: string; picurl: string }[] = []
/**
 * n is the number of the upload within the test, starting at 1, so the first photo becomes p1.jpg.
 */
let uploadReply: (n: number) => unknown = (n) =>
  ok({ url: `/uploads/p${n}.jpg`, fullurl: `http://cdn.test/uploads/p${n}.jpg` })
let ocrReply: (kind: string) => unknown | Promise<unknown> = (kind) =>
  ok({ words_result: kind === 'businessLicense' ? LICENCE : IDCARD })

beforeAll(() => import('./post.vue'))
// Restores the recorders and the default replies, and signs the member in; the session, token and
// user id set here are the ones expected in the upload headers.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  uploads = []
  ocr = []
  uploadReply = (n) =>
    ok({ url: `/uploads/p${n}.jpg`, fullurl: `http://cdn.test/uploads/p${n}.jpg` })
  ocrReply = (kind) => ok({ words_result: kind === 'businessLicense' ? LICENCE : IDCARD })
  setStorage('session', 'sid-1')
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '陈一鸣' })
  server.use(
    http.post(ORIGIN + '/index/ajax/upload', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      // Recorded before the reply is built, so uploads.length already counts this upload and the
      // first one gets n = 1.
      uploads.push({ headers: Object.fromEntries(request.headers), name: file?.name })
      return HttpResponse.json(uploadReply(uploads.length) as object)
    }),
    http.post(ORIGIN + '/api/myocr/:kind', async ({ request, params }) => {
      const body = (await request.json()) as { picurl: string }
      // Pushed before waiting for the reply; a test can therefore tell the first recognition by
      // ocr.length being 1 even while it is held back.
      ocr.push({ kind: String(params.kind), picurl: body.picurl })
      return HttpResponse.json((await ocrReply(String(params.kind))) as object)
    }),
  )
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open() {
  // Opens the form over another page, so that there is somewhere to return to after a successful
  // application.
  w = await mountApp('pages/experts/index')
  nav.push(PAGE)
  await settle()
  return topPage(w)
}
const page = () => topPage(w!)
const field = (placeholder: string) => page().find(`[placeholder="${placeholder}"]`)
const value = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value
/**
 * Finds an upload tile by its caption. The wrapper is looked up on each call, as the tile's
 * content changes with the upload.
 */
const tile = (text: string) =>
  page()
    .findAll('.van-uploader')
    .find((u) => u.text().includes(text))!
async function choose(text: string, name = 'photo.png') {
  const input = tile(text).find('input[type=file]').element as HTMLInputElement
  const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
  // Script cannot fill a file input the normal way, so the property is overridden and change is
  // fired by hand. Being configurable, it can be defined again when a second photo is chosen on
  // the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle(8)
}
async function submit() {
  await tap(page(), '提交申请')
}
const created = () => seen.filter((s) => s.path.endsWith('/api.expert/create')).map((s) => s.body)
const errors = () =>
  page()
    .findAll('.van-field__error-message')
    .map((e) => e.text())

describe('pages/experts/post', () => {
  it('uploads each photo as chosen, fills the names and numbers read from them, and sends what the member left there', async () => {
    reply('getExpertCreate', ok(null, '申请已提交，请等待平台审核'))
    await open()
    expect(screenTitle(page()).text()).toContain('申请认证')
    expect(
      page()
        .findAll('.qz-certify__label')
        .map((l) => l.text()),
    ).toEqual(['机构证书', '机构全称', '证书编号', '法人代表身份证', '法人姓名', '身份证号'])
    expect(field('证书编号').element.tagName).toBe('TEXTAREA')
    expect(
      page()
        .findAll('.van-uploader')
        .map((u) => u.text()),
    ).toEqual(['证书照片', '人像面照片', '国徽面照片'])

    await choose('证书照片', 'licence.png')
    expect(uploads[0]).toMatchObject({
      name: 'licence.png',
      headers: { token: 'tok', sid: 'sid-1', uid: '2' },
    })
    // Recognition gets the server path, whereas the application further down carries the full
    // address of the same picture.
    expect(ocr).toEqual([{ kind: 'businessLicense', picurl: '/uploads/p1.jpg' }])
    expect(value('机构全称')).toBe('深圳市同行科技有限公司')
    expect(value('证书编号')).toBe('91440300MA5G7XQ21K')

    await choose('人像面照片')
    expect(ocr[1]).toEqual({ kind: 'idcard', picurl: '/uploads/p2.jpg' })
    expect(value('法人姓名')).toBe('陈一鸣')
    expect(value('身份证号')).toBe('440305199001011234')
    await choose('国徽面照片')
    // Still two recognitions: the back of the identity card is uploaded but not read.
    expect(ocr).toHaveLength(2)

    // Edits a recognised name before submitting; the application must contain the edited text, not
    // the recognised one.
    await field('机构全称').setValue('深圳市同行科技有限公司南山分公司')
    await submit()
    expect(created()).toEqual([
      expect.objectContaining({
        orgcert: 'http://cdn.test/uploads/p1.jpg',
        orgname: '深圳市同行科技有限公司南山分公司',
        orgnumber: '91440300MA5G7XQ21K',
        idcarda: 'http://cdn.test/uploads/p2.jpg',
        idcardb: 'http://cdn.test/uploads/p3.jpg',
        bossname: '陈一鸣',
        idcardnumber: '440305199001011234',
      }),
    ])
    expect(toasts()).toContain('申请已提交，请等待平台审核')
    expect(nav.top()?.path).toBe(PAGE)
    // Real time has to pass: right after the success message the form is still on top, and within
    // 900 ms the page has gone back.
    await new Promise((r) => setTimeout(r, 900))
    expect(nav.top()?.path).toBe('pages/experts/index')
  })

  // The photos are checked in a fixed order, certificate, front, back, and the first missing one
  // decides the message.
  it.each([
    [[], '请上传证书照片'],
    [['证书照片'], '请上传身份证正面照片'],
    [['证书照片', '人像面照片'], '请上传身份证反面照片'],
  ])('with the photos %j only, says %s and sends nothing', async (chosen, message) => {
    await open()
    for (const t of chosen) await choose(t)
    await submit()
    expect(toasts()).toContain(message)
    expect(created()).toEqual([])
  })

  it('an upload the server refuses leaves its field empty; an unread photo leaves the fields to the rules', async () => {
    uploadReply = (n) =>
      n === 1
        ? refused('只能上传jpg、png、gif、webp图片')
        : ok({ url: `/uploads/p${n}.jpg`, fullurl: `/full/p${n}.jpg` })
    ocrReply = () => refused('识别失败')
    await open()
    await choose('证书照片')
    expect(toasts()).toContain('只能上传jpg、png、gif、webp图片')
    // Without an accepted upload there is no server path to read, so recognition is not asked.
    expect(ocr).toEqual([])
    await submit()
    expect(toasts()).toContain('请上传证书照片')

    await choose('证书照片')
    await choose('人像面照片')
    await choose('国徽面照片')
    expect(ocr.map((o) => o.kind)).toEqual(['businessLicense', 'idcard'])
    // A failed recognition stays silent; the member sees empty fields and then, on submitting, the
    // four field errors.
    expect(toasts()).not.toContain('识别失败')
    expect(value('机构全称')).toBe('')
    await submit()
    expect(created()).toEqual([])
    expect(errors()).toEqual([
      '请输入机构全称',
      '请输入证书编号',
      '请输入法人姓名',
      '请输入身份证号',
    ])
  })

  it('a photo whose upload failed is sent again by a tap on its tile, without choosing it again', async () => {
    // Fails the first attempt and accepts the second, so the retry is the request that yields
    // p2.jpg.
    uploadReply = (n) =>
      n === 1
        ? refused('请稍后再试')
        : ok({ url: '/uploads/p2.jpg', fullurl: 'http://cdn.test/uploads/p2.jpg' })
    await open()
    await choose('证书照片', 'licence.png')
    expect(tile('证书照片').text()).toContain('上传失败，点击重试')
    await tile('证书照片').find('.van-uploader__preview-image').trigger('click')
    await settle(8)
    // The same file name twice, although choose ran once, shows that the tile kept the file and
    // sent it again.
    expect(uploads.map((u) => u.name)).toEqual(['licence.png', 'licence.png'])
    expect(tile('证书照片').text()).not.toContain('上传失败')
    expect(ocr).toEqual([{ kind: 'businessLicense', picurl: '/uploads/p2.jpg' }])
    // Polls until the field is filled, because the recognised text may arrive after the request
    // has been recorded.
    await vi.waitFor(() => expect(value('机构全称')).toBe('深圳市同行科技有限公司'))
  })

  it('a refused application keeps the form; removing a photo keeps its address in the form', async () => {
    reply('getExpertCreate', refused('您的认证申请正在审核中，请耐心等待'))
    await open()
    await choose('证书照片')
    await choose('人像面照片')
    await choose('国徽面照片')
    await control(tile('证书照片'), '删除').trigger('click')
    await settle()
    expect(tile('证书照片').find('.van-uploader__preview').exists()).toBe(false)
    await submit()
    // The tile is empty, yet the form still holds the address from the first upload, and the photo
    // check lets the application through.
    expect(created()[0]).toMatchObject({ orgcert: 'http://cdn.test/uploads/p1.jpg' })
    expect(toasts()).toContain('您的认证申请正在审核中，请耐心等待')
    // Waits as long as in the successful case, where the page has left by then, to show that a
    // refusal does not close the form.
    await new Promise((r) => setTimeout(r, 900))
    expect(nav.top()?.path).toBe(PAGE)
    expect(value('法人姓名')).toBe('陈一鸣')
  })

  it('a late reading of a certificate since replaced does not overwrite the new one', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so release is the real resolver before any request is
    // made.
    const late = new Promise<void>((r) => (release = r))
    const OTHER = {
      单位名称: { words: '广州市新机构有限公司' },
      社会信用代码: { words: '91440101MA00000000' },
    }
    ocrReply = async () => {
      // The first recognition waits for release; the second finds ocr.length at 2 and answers
      // immediately with the other institution.
      if (ocr.length === 1) {
        await late
        return ok({ words_result: LICENCE })
      }
      return ok({ words_result: OTHER })
    }
    await open()
    await choose('证书照片')
    await control(tile('证书照片'), '删除').trigger('click')
    await choose('证书照片')
    expect(value('机构全称')).toBe('广州市新机构有限公司')
    // Lets the reading of the removed photo finish last. The fields must keep the values of
    // p2.jpg, the photo now in the tile.
    release()
    await settle()
    expect(ocr.map((o) => o.picurl)).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg'])
    expect(value('机构全称')).toBe('广州市新机构有限公司')
    expect(value('证书编号')).toBe('91440101MA00000000')
  })

  it('signed out, choosing a photo opens the login screen and uploads nothing', async () => {
    // Overrides the token set in beforeEach. With an empty token uploadPicture opens the login and
    // returns before any request is sent, so the recorder stays empty.
    appStore().set('token', '')
    await open()
    await choose('证书照片')
    expect(uploads).toEqual([])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })
})
