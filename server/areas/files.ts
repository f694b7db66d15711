/*
 * Receives member uploads, stores them by day under random names and serves them back, and offers
 * picture text recognition and QR drawing on top. An upload passes the login and rate checks in
 * the route handler, then `receive` reads the body, identifies the content, checks the quota,
 * writes the file and records it in the database. The resulting /uploads/ address is what clients
 * later send for recognition, where `uploadedFile` maps it back to a path on disk. The `area`
 * object ties this together at startup, creating the folder before anything reads from it.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { fail, ok, Refusal } from '../core/envelope.ts'
import type { Envelope } from '../core/envelope.ts'
import { sniff } from '../core/filetype.ts'
import {
  measureStoredPictures,
  pictureSizeSchema,
  recordPictureSize,
} from '../core/picture-sizes.ts'
import { validSid, issueFormToken } from '../core/forms.ts'
import { str } from '../core/params.ts'
import { memberByToken } from '../core/session.ts'
import { dayKey } from '../core/time.ts'
import type { Database } from 'better-sqlite3'
import { TOO_MANY_WRITES } from '../core/limits.ts'
import type { Area, AreaDeps, Handler, Services } from '../core/types.ts'
import { now } from '../core/members.ts'
import { recognise } from '../sandbox/ocr.ts'

// Uploads (pictures and voice clips), text recognition of certification photos, the
// question QR picture. Files live under DATA_DIR/uploads and are served at /uploads/.

export const UPLOAD_PATHS = ['/index/ajax/upload', '/addons/ask/ajax/upload']
/**
 * In bytes, applied to each file by the multipart parser. The refusal text in `receive` spells out
 * 10MB, so the two must change together.
 */
export const MAX_UPLOAD = 10 * 1024 * 1024
export const QR_PATH = '/addons/ask/qrcode/build.html'

/** The file an address "/uploads/…" names, or null when it names none inside the folder. */
export function uploadedFile(services: Services, address: string): string | null {
  // Dots and slashes are both allowed, so ".." gets through this pattern; the path comparison
  // below is what keeps the result inside the folder.
  const m = /^\/uploads\/([A-Za-z0-9/_.-]{1,200})$/.exec(address)
  if (!m) return null
  const root = resolve(services.dataDir, 'uploads')
  const file = resolve(root, m[1])
  // With a root of /srv/data/uploads, the address /uploads/../../etc/passwd resolves to
  // /srv/etc/passwd, whose relative path is ../../etc/passwd. It starts with "..", so the answer
  // is null.
  const rel = relative(root, file)
  if (rel.startsWith('..') || rel.includes(`..${sep}`) || !existsSync(file)) return null
  return file
}

const schema = `
-- Every file a member uploaded, for their storage quota.
create table if not exists upload (
  id integer primary key,
  member_id integer not null references member(id),
  path text not null,
  bytes integer not null,
  createtime integer not null
);
create index if not exists upload_member on upload (member_id);
${pictureSizeSchema}`

const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024))

/**
 * Refusals the member can act on are returned as envelopes, while unexpected errors are thrown to
 * the route handler. Nothing reaches the disk or the database until the content and quota checks
 * have passed.
 */
async function receive(
  req: FastifyRequest,
  db: Database,
  services: Services,
  memberId: number,
): Promise<Envelope> {
  if (!req.isMultipart()) return fail('请选择要上传的文件')
  let buf: Buffer | null = null
  let name = ''
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The first file part is the one kept, even when empty, because a zero-length Buffer is
        // still truthy. A further file is read and dropped, since its stream has to be consumed
        // before the loop can reach the next part.
        if (buf) {
          await part.toBuffer().catch(() => undefined)
          continue
        }
        name = part.filename ?? ''
        buf = await part.toBuffer()
      }
    }
  } catch (e) {
    // The size error has its own message; other codes starting with FST_ come from the parser and
    // mean a malformed or excessive form. Anything else is no fault of the form and is thrown on.
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件大小不能超过10MB')
    if (typeof code === 'string' && code.startsWith('FST_')) return fail('上传的内容不正确')
    throw e
  }
  // Covers both a form with no file part and a file of zero bytes.
  if (!buf || buf.length === 0) return fail('请选择要上传的文件')
  // The kind comes from the bytes and also supplies the stored extension. The client's file name
  // merely chooses which refusal message is shown.
  const kind = sniff(buf)
  if (!kind) {
    return fail(
      /\.svgz?$/i.test(name)
        ? '不支持上传SVG图片'
        : '只能上传jpg、png、gif、webp图片或wav、mp3、m4a、aac、webm、ogg音频',
    )
  }
  const quota = services.settings.limits.uploadQuotaBytes
  const used = (
    db
      .prepare('select coalesce(sum(bytes), 0) as n from upload where member_id = ?')
      .get(memberId) as {
      n: number
    }
  ).n
  // Filling the quota exactly is allowed: with a quota of 100 and 60 used, 40 more bytes pass and
  // 41 do not. For a member without uploads `coalesce` turns the null sum into 0.
  if (used + buf.length > quota)
    return fail(`上传空间已满：每位用户最多保存${megabytes(quota)}MB文件`)
  const day = dayKey(now()).replace(/-/g, '')
  const dir = join(services.dataDir, 'uploads', day)
  mkdirSync(dir, { recursive: true })
  const file = `${uploadName()}.${kind.ext}`
  writeFileSync(join(dir, file), buf)
  const url = `/uploads/${day}/${file}`
  // Stores the public address, not the disk path, and the byte count that later quota sums add up.
  // It runs after the write, so a failed write leaves no row charged to the member.
  db.prepare('insert into upload (member_id, path, bytes, createtime) values (?,?,?,?)').run(
    memberId,
    url,
    buf.length,
    now(),
  )
  // a picture whose size cannot be read is kept all the same, and shown without a size
  if (kind.kind === 'image') recordPictureSize(db, url, buf)
  return ok({ url, fullurl: `${services.origin(req)}${url}` }, '上传成功')
}

// Sixteen signs without the letters of any audio extension: the voice marker reads a clip's
// address up to the first "mp3", "wav", "aac" or "PCM", so a name holding one would cut it.
const NAME_SIGNS = '0123456789bdefgh'

/** A random upload name of 24 signs (96 bits). */
export function uploadName(): string {
  // Each byte yields two signs, one per half: 0xA7 gives indexes 10 and 7, hence "b7", and 12
  // bytes make 24 signs. All sixteen signs are equally likely.
  return [...randomBytes(12)].map((b) => NAME_SIGNS[b >> 4] + NAME_SIGNS[b & 15]).join('')
}

function uploadRoutes(app: FastifyInstance, { db, services, overLimit }: AreaDeps) {
  // Registered in a scope of its own so that multipart parsing applies to the upload routes and
  // not to the rest of the app.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD, files: 2, fields: 20, fieldSize: 10_000 },
    })
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      // The form token is issued before the login check, so a 401 reply carries a fresh one too,
      // provided the sid is valid.
      const sid = validSid(req.headers.sid)
      if (sid) reply.header('__token__', issueFormToken(db, sid))
      reply.header('cache-control', 'no-store')
      const member = memberByToken(db, req.headers.token)
      if (!member) return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
      try {
        // Runs before `receive` touches the body, so a member over the limit is turned away
        // without the file being buffered in memory.
        if (await overLimit('upload', member.id, req)) return reply.send(fail(TOO_MANY_WRITES))
        return reply.send(await receive(req, db, services, member.id))
      } catch (e) {
        // A Refusal carries text meant for the member. Other errors go to the log with their
        // stack, and the client sees just a general message.
        if (e instanceof Refusal) return reply.send(fail(e.message))
        services.log(`[error] upload: ${(e as Error).stack ?? String(e)}`)
        return reply.code(500).send({ code: 500, msg: '服务器错误', data: null })
      }
    }
    for (const path of UPLOAD_PATHS) scope.post(path, handler)
  })
}

function ocr(kind: 'businessLicense' | 'idcard', services: Services): Handler {
  return (ctx) => {
    const picurl = str(ctx.params, 'picurl')
    // The address comes from the client, so it must resolve to an existing file inside the uploads
    // folder before recognition starts. What is passed on is the address, not the resolved path.
    if (!uploadedFile(services, picurl)) throw new Refusal('图片不存在，请重新上传')
    return ok(recognise(services, kind, picurl), '识别成功')
  }
}

export const area: Area = {
  name: 'files',
  schema,
  handlers: {},
  routes(app, deps) {
    const { services, operation } = deps
    uploadRoutes(app, deps)
    const root = join(services.dataDir, 'uploads')
    mkdirSync(root, { recursive: true })
    measureStoredPictures(deps.db, root)
    // `index: false` and `dotfiles: 'deny'` keep folder addresses and hidden files from being
    // served. `decorateReply: false` leaves the reply object without the plugin's sendFile
    // helpers.
    void app.register(fastifyStatic, {
      root,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // `nosniff` holds browsers to the declared type, and the policy stops a file opened as a
      // page from running scripts. The cache time of 604800 seconds is seven days, workable
      // because each upload gets a new random name.
      setHeaders(res) {
        res.header('x-content-type-options', 'nosniff')
        res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        res.header('cache-control', 'public, max-age=604800')
      },
    })
    operation('POST', '/api/myocr/businessLicense', false, ocr('businessLicense', services))
    operation('POST', '/api/myocr/idcard', false, ocr('idcard', services))
    app.get(QR_PATH, async (req: FastifyRequest<{ Querystring: { text?: string } }>, reply) => {
      // A repeated text parameter is parsed into an array; the type check turns that into an empty
      // string, which is then refused with 400.
      const text = typeof req.query.text === 'string' ? req.query.text : ''
      if (!text || text.length > 1000)
        return reply.code(400).type('text/plain; charset=utf-8').send('参数text不正确')
      const png = await QRCode.toBuffer(text, {
        type: 'png',
        margin: 1,
        width: 320,
        errorCorrectionLevel: 'M',
      })
      // The picture depends on nothing but the text in the address, so it may be cached for a day
      // (86400 seconds).
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
    })
  },
}
