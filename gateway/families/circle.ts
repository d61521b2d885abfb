/*
 * The producers' community circle: short posts with pictures, likes and comments, one feed for every
 * producer of the region.
 *
 * Tables:
 *
 *   circle_posts     id, factory_id, user_id, publish_mes, pictures (JSON array of addresses), created_at
 *   circle_likes     id, post_id, user_id, cus_name, created_at; one like of a user per post
 *   circle_comments  id, post_id, user_id, factory_id, cus_name, publish_comments, created_at
 *
 * The author of a post, a like or a comment is the session's user: the names and ids the app sends
 * beside the text are not taken (a business or user id other than the session's own is refused). The
 * post's business name and the avatars are read when the feed is read, so a renamed business or a new
 * portrait shows on its old posts too.
 */
import type { Db, Family, SessionUser } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { idOf, own, ownUser, pad, pageOf, pageRows, pictureAddresses, recordOf, requiredText } from '../fields'
import { demoCoop } from './core'

const schema = `
CREATE TABLE IF NOT EXISTS circle_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  user_id INTEGER REFERENCES users(id),
  publish_mes TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_posts_time ON circle_posts (created_at);
CREATE TABLE IF NOT EXISTS circle_likes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES circle_posts(id),
  user_id INTEGER REFERENCES users(id),
  cus_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS circle_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES circle_posts(id),
  user_id INTEGER REFERENCES users(id),
  factory_id INTEGER REFERENCES factories(id),
  cus_name TEXT NOT NULL,
  publish_comments TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_comments_post ON circle_comments (post_id);
`

/** The longest post text and comment, and the most pictures of a post. */
export const MAX_POST = 500
export const MAX_COMMENT = 200
export const MAX_PICTURES = 9

interface PostRow {
  id: number
  factory_id: number
  publish_mes: string
  pictures: string
  created_at: number
  factory_name: string | null
  photo: string | null
}

/** "yyyy-mm-dd hh:mm" of a moment, as the feed shows it. */
function timeText(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A stored address as the app can load it: paths on this server get its origin. */
const absolute = (url: string, origin: string) => (url.startsWith('/') ? origin + url : url)

/** The portrait of a business, '' when it has none (the accounts family keeps them). */
const PORTRAIT = '(SELECT url FROM factory_portraits p WHERE p.factory_id = %s)'

function postsOf(db: Db, rows: PostRow[], origin: string) {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const marks = ids.map(() => '?').join(', ')
  const likes = db.prepare(`SELECT post_id, cus_name FROM circle_likes WHERE post_id IN (${marks}) ORDER BY id`).all(...ids) as Array<{ post_id: number; cus_name: string }>
  const comments = db
    .prepare(
      `SELECT c.post_id, c.cus_name, c.publish_comments, c.created_at, ${PORTRAIT.replace('%s', 'c.factory_id')} AS photo
       FROM circle_comments c WHERE c.post_id IN (${marks}) ORDER BY c.id`,
    )
    .all(...ids) as Array<{ post_id: number; cus_name: string; publish_comments: string; created_at: number; photo: string | null }>
  return rows.map((r) => ({
    publishId: r.id,
    factoryId: r.factory_id,
    photo: absolute(r.photo ?? '', origin),
    factoryName: r.factory_name ?? '',
    publishMes: r.publish_mes,
    pictures: parseJson<string[]>(r.pictures, []).map((u) => absolute(u, origin)),
    createdAtStr: timeText(r.created_at),
    likes: likes.filter((l) => l.post_id === r.id).map((l) => ({ cusName: l.cus_name })),
    comments: comments
      .filter((c) => c.post_id === r.id)
      .map((c) => ({ photo: absolute(c.photo ?? '', origin), cusName: c.cus_name, publishComments: c.publish_comments, createdAtStr: timeText(c.created_at) })),
  }))
}

/** An existing post, named by its id in plain decimal. */
function postOf(db: Db, v: unknown): number {
  const row = db.prepare('SELECT id FROM circle_posts WHERE id = ?').get(idOf(v, 'publishId')) as { id: number } | undefined
  must(row, '该动态不存在', 404)
  return row.id
}

/** The author of a like or a comment is the session's user; the app names it as `cusId`, and no other user. */
const author = (user: SessionUser | null, record: Record<string, unknown>) => ownUser(user, record.cusId, '无权以其他用户的身份发布')

/** A user's posts, likes and comments outlive the account: they stay under the name they were made with. */
export function forgetUser(db: Db, userId: number): void {
  for (const table of ['circle_posts', 'circle_likes', 'circle_comments']) db.prepare(`UPDATE ${table} SET user_id = NULL WHERE user_id = ?`).run(userId)
}

export const family: Family = {
  name: 'circle',
  // its demo posts name businesses of the supervision family
  order: 65,
  schema,
  seed,
  methods: {
    'app.circle.queryCircleList': {
      verb: 'GET',
      fields: ['pageNum', 'pageSize'],
      access: 'producer',
      handler({ db, user, fields, origin }) {
        own(user)
        const page = pageOf(fields, 50)
        const select = `SELECT p.id, p.factory_id, p.publish_mes, p.pictures, p.created_at, f.company_name AS factory_name,
            ${PORTRAIT.replace('%s', 'p.factory_id')} AS photo
          FROM circle_posts p LEFT JOIN factories f ON f.id = p.factory_id`
        const { rows, total } = pageRows<PostRow>(db, select, 'p.created_at DESC, p.id DESC', [], page)
        return { list: postsOf(db, rows, origin), total }
      },
    },
    'app.circle.insert': {
      verb: 'POST',
      dataKey: 'psiCircle',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const r = recordOf(data, '动态数据无效')
        const text = requiredText(r.publishMes, '发布的内容', MAX_POST, '请填写发布的内容')
        const pictures = pictureAddresses(r.photoJson, MAX_PICTURES, '图片')
        const id = db
          .prepare('INSERT INTO circle_posts (factory_id, user_id, publish_mes, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(factoryId, user!.id, text, JSON.stringify(pictures), Date.now()).lastInsertRowid
        return Number(id)
      },
    },
    'app.circleLike.insert': {
      verb: 'POST',
      dataKey: 'circleLike',
      access: 'producer',
      handler({ db, user, data }) {
        const r = recordOf(data, '点赞数据无效')
        const who = author(user, r)
        const post = postOf(db, r.publishId)
        // a second like of the same user counts once
        db.prepare('INSERT OR IGNORE INTO circle_likes (post_id, user_id, cus_name, created_at) VALUES (?, ?, ?, ?)').run(post, who.id, who.realName, Date.now())
        return null
      },
    },
    'app.circleComments.insert': {
      verb: 'POST',
      dataKey: 'circleComments',
      access: 'producer',
      handler({ db, user, data }) {
        const r = recordOf(data, '评论数据无效')
        const who = author(user, r)
        const post = postOf(db, r.publishId)
        const text = requiredText(r.publishComments, '评论内容', MAX_COMMENT, '评论内容不能为空')
        db.prepare('INSERT INTO circle_comments (post_id, user_id, factory_id, cus_name, publish_comments, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          post,
          who.id,
          who.erpFactoryId,
          who.realName,
          text,
          Date.now(),
        )
        return null
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

const HOUR = 3600_000

function seed(db: Db): void {
  const coop = demoCoop(db)
  if (coop === undefined) return
  const users = db.prepare('SELECT id, real_name FROM users WHERE erp_factory_id = ? ORDER BY id').all(coop) as Array<{ id: number; real_name: string }>
  const others = db.prepare("SELECT id FROM factories WHERE kind = 'subject' AND id != ? ORDER BY id LIMIT 2").all(coop) as Array<{ id: number }>
  const now = Date.now()
  const post = db.prepare('INSERT INTO circle_posts (factory_id, user_id, publish_mes, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
  const like = db.prepare('INSERT INTO circle_likes (post_id, user_id, cus_name, created_at) VALUES (?, ?, ?, ?)')
  const comment = db.prepare('INSERT INTO circle_comments (post_id, user_id, factory_id, cus_name, publish_comments, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const pic = (name: string) => `/static/demo/circle/${name}.svg`
  const byOther = (i: number) => others[i]?.id ?? coop
  const at = (hours: number) => now - hours * HOUR

  const posts: Array<[number, number | null, string, string[], number]> = [
    [coop, users[0]?.id ?? null, '今年的草莓大棚第一茬果子熟了，欢迎大家来采摘！', [pic('strawberry'), pic('greenhouse')], 3],
    [byOther(1), null, '分享一下葡萄园的疏果经验：每穗留果四十粒左右，果粒大、着色好。', [pic('grape')], 20],
    [byOther(0), null, '下周二镇上有农技站的免费测土配方讲座，有兴趣的一起去。', [], 50],
    [coop, users[1]?.id ?? users[0]?.id ?? null, '合作社新到一批有机肥，需要的社员到仓库登记领取。', [pic('greenhouse'), pic('field'), pic('strawberry')], 80],
  ]
  const ids = posts.map(([factory, user, text, pictures, hours]) => Number(post.run(factory, user, text, JSON.stringify(pictures), at(hours)).lastInsertRowid))
  like.run(ids[0], null, '王师傅', at(2))
  like.run(ids[0], null, '刘大姐', at(2))
  like.run(ids[1], users[0]?.id ?? null, users[0]?.real_name ?? '张建国', at(10))
  comment.run(ids[0], null, byOther(1), '王师傅', '看着真不错，周末带孩子过去。', at(2))
  comment.run(ids[0], users[1]?.id ?? null, coop, users[1]?.real_name ?? '李小梅', '欢迎欢迎，提前打电话预约。', at(1))
  comment.run(ids[1], users[0]?.id ?? null, coop, users[0]?.real_name ?? '张建国', '学习了，谢谢分享。', at(9))
}
