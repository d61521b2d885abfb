/*
 * Stores residue tests and picture reports in SQL tables and answers the gateway methods that list
 * tests, attach pictures, and read or change the session user's own record. Handlers check their
 * input first and take the caller's identity from the session, not from what the request names. A
 * picture report is tied to a test by examine_id when it is saved, and the listing collects it
 * again through that id. Both methods must agree on what the newest test is, so they share the
 * order by examine_time and then id. Times are fixed-width text, which lets SQL compare and sort
 * them as strings.
 */
import { parseJson } from '../db'
import { idOf, MAX_PAGE, pad, pageRows, parseDay, recordOf, textOf, wholeOf } from '../fields'
import { Fail, must, NO_RIGHT, type Db, type Family, type SessionUser } from '../protocol'

// Residue tests of the inspection points, the report pictures they upload, and the client user
// record that the profile tab of regulators and inspection points reads.

const schema = `
CREATE TABLE IF NOT EXISTS nongcan_examines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  examine_point_id INTEGER NOT NULL REFERENCES factories(id),
  company_id INTEGER REFERENCES factories(id),   -- the producer when it is a subject of this app
  commerce_name TEXT NOT NULL,
  specimen_name TEXT NOT NULL,
  examine_unit TEXT NOT NULL,
  examine_project TEXT NOT NULL,
  examine_time TEXT NOT NULL,                    -- "yyyy-mm-dd HH:mm:ss", local time
  examine_value TEXT NOT NULL DEFAULT '',
  examine_user TEXT NOT NULL DEFAULT '',
  examine_result TEXT NOT NULL,
  pdf_url TEXT NOT NULL DEFAULT '',              -- absolute, or a path on this server
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS nongcan_examines_point ON nongcan_examines (examine_point_id, examine_time);
CREATE INDEX IF NOT EXISTS nongcan_examines_company ON nongcan_examines (company_id, examine_time);
CREATE TABLE IF NOT EXISTS nongcan_examine_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  examine_point_id INTEGER NOT NULL REFERENCES factories(id),
  examine_id INTEGER REFERENCES nongcan_examines(id),
  examine_name TEXT NOT NULL DEFAULT '',
  img_list TEXT NOT NULL,                        -- JSON array of picture addresses
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
`

/**
 * Gives local wall-clock time in the format of examine_time. The zero padding matters: without it
 * "2026-9-1" would sort after "2026-10-1". getMonth counts from 0, hence the + 1.
 */
function localTime(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Stored as paths without a host; the listing puts the origin of the current request before them.
 */
const SAMPLE_PDF = '/reports/sample-report.pdf'
const SAMPLE_PICTURES = ['/reports/report-page-1.svg', '/reports/report-page-2.svg']

const specimens = ['黄瓜', '番茄', '大白菜', '菠菜', '芹菜', '豇豆', '韭菜', '葡萄', '猕猴桃', '草莓']
const projects = ['有机磷和氨基甲酸酯类农药', '毒死蜱', '克百威', '氧乐果', '腐霉利']
/**
 * Only the first name is looked up in factories. Rows of the other producers get a null
 * company_id, so no producer's own listing includes them.
 */
const producers = ['绿源果蔬种植专业合作社', '秦岭山下家庭农场', '渭水蔬菜专业合作社', '草堂葡萄种植园']
const DAY = 86400000

/**
 * Fills the tables with demo tests. It reads factories and users, so their rows must exist
 * beforehand; without an inspection point it inserts nothing.
 */
function seed(db: Db): void {
  const coop = db.prepare("SELECT id FROM factories WHERE kind = 'subject' AND company_name = ?").get(producers[0]) as { id: number } | undefined
  const point = db.prepare("SELECT id, company_name FROM factories WHERE kind = 'inspection' ORDER BY id LIMIT 1").get() as
    | { id: number; company_name: string }
    | undefined
  if (!point) return
  // Created after the lookup above, so that the lookup cannot pick this second point as the demo
  // point.
  const other = Number(
    db
      .prepare("INSERT INTO factories (kind, company_name, company_type, data, created_at) VALUES ('inspection', ?, NULL, '{}', ?)")
      .run('甘亭街道农残检测点', Date.now()).lastInsertRowid,
  )
  const tester = (db.prepare('SELECT real_name FROM users WHERE erp_factory_id = ? ORDER BY id LIMIT 1').get(point.id) as { real_name: string } | undefined)?.real_name ?? ''
  const insert = db.prepare(
    `INSERT INTO nongcan_examines (examine_point_id, company_id, commerce_name, specimen_name, examine_unit, examine_project,
       examine_time, examine_value, examine_user, examine_result, pdf_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const report = db.prepare('INSERT INTO nongcan_examine_reports (examine_point_id, examine_id, examine_name, img_list, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Without a user at the point the seed leaves out the picture reports, because their user_id may
  // not be null.
  const pointUser = (db.prepare('SELECT id FROM users WHERE erp_factory_id = ? ORDER BY id LIMIT 1').get(point.id) as { id: number } | undefined)?.id
  const now = Date.now()
  // 30 tests of the demo point over the last 60 days (about half inside the default 31 days), 10 of another point
  for (let i = 0; i < 40; i++) {
    const ours = i < 30
    // Row 3 lies 6 days, 3 hours and 10 minutes back, and so does row 31 of the other point: (31 -
    // 30) * 5 + 1 = 6 days, 31 % 7 = 3 hours. The last 10 minutes keep row 0 in the past.
    const at = now - (ours ? i * 2 : (i - 30) * 5 + 1) * DAY - (i % 7) * 3600000 - 600000
    const producer = producers[i % producers.length]
    // True for rows 4, 13, 22 and 31. The value follows the verdict: failing rows show 52% or more
    // (row 4: 52 + 4 = 56%), passing ones at most 27%.
    const fails = i % 9 === 4
    const id = Number(
      insert.run(
        ours ? point.id : other,
        producer === producers[0] ? coop?.id ?? null : null,
        producer,
        specimens[i % specimens.length],
        ours ? point.company_name : '甘亭街道农残检测点',
        projects[i % projects.length],
        localTime(at),
        fails ? `抑制率${52 + (i % 5)}%` : `抑制率${8 + (i % 20)}%`,
        ours ? tester : '孙检测',
        fails ? '不合格' : '合格',
        i % 3 === 0 ? SAMPLE_PDF : '',
        at,
      ).lastInsertRowid,
    )
    // Rows 1, 5, 9 up to 29 get a report. Those with i % 8 === 1, such as 1 and 9, get both
    // pictures; 5 and 13 get only the first.
    if (ours && pointUser && i % 4 === 1) report.run(point.id, id, tester, JSON.stringify(i % 8 === 1 ? SAMPLE_PICTURES : SAMPLE_PICTURES.slice(0, 1)), pointUser, at)
  }
}

/**
 * A missing or empty date is no error but leaves that end of the range open. The text itself is
 * returned, not a parsed date, because the query compares strings.
 */
function dateBound(text: string | undefined, name: string): string | null {
  if (!text) return null
  must(parseDay(text), `${name} 应为 yyyy-mm-dd 格式的日期`)
  return text
}

function positive(text: string | undefined, name: string, max = MAX_PAGE): number {
  // The message names the limit only where the caller set one: pageSize 101 is told the maximum of
  // 100, while a bad pageNum just hears that it must be a positive whole number.
  return wholeOf(text, 1, max, max === MAX_PAGE ? `${name} 应为正整数` : `${name} 应为不大于 ${max} 的正整数`)
}

/** A stored address as the app can load it: paths on this server get its origin. */
const absolute = (url: string, origin: string) => (url.startsWith('/') ? origin + url : url)

interface ExamineRow {
  id: number
  examine_point_id: number
  /**
   * Null when the producer has no factories row; the test then carries only commerce_name.
   */
  company_id: number | null
  commerce_name: string
  specimen_name: string
  examine_unit: string
  examine_project: string
  examine_time: string
  examine_value: string
  examine_user: string
  examine_result: string
  pdf_url: string
}

/** Which tests a caller may list: an inspection point its own, a producer its own business's, a regulator any. */
function subjectFilter(user: SessionUser, fields: Record<string, string>): { where: string[]; args: unknown[] } {
  // Conditions and arguments grow in step, since the placeholders are filled by position. Push to
  // both or to neither.
  const where: string[] = []
  const args: unknown[] = []
  if (user.userLevel === 0) {
    // The two filters are optional and combine with AND; with neither, a regulator gets the tests
    // of every point.
    if (fields.examinePointId) (where.push('examine_point_id = ?'), args.push(idOf(fields.examinePointId, 'examinePointId')))
    if (fields.companyId) (where.push('company_id = ?'), args.push(idOf(fields.companyId, 'companyId')))
  } else if (user.userLevel === 1) {
    // The condition comes from the session, so an id named in the request cannot widen the list.
    where.push('company_id = ?')
    args.push(user.erpFactoryId)
  } else if (user.userLevel === 2) {
    where.push('examine_point_id = ?')
    args.push(user.erpFactoryId)
  } else {
    // Unknown levels must stop here: returning the empty arrays would mean no restriction at all.
    throw new Fail(403, NO_RIGHT)
  }
  return { where, args }
}

interface ClientUserRow {
  id: number
  mobile: string
  real_name: string
  data: string
  /**
   * Null when the left join finds no portrait for the user's factory; the answer turns it into an
   * empty string.
   */
  portrait: string | null
}

/**
 * Builds the record that both client user methods return. It expects an existing user id and does
 * not handle a missing row.
 */
function clientUser(db: Db, userId: number) {
  // the portrait is the one the avatar page keeps for the user's own agency or inspection point
  const u = db
    .prepare('SELECT u.id, u.mobile, u.real_name, u.data, p.url AS portrait FROM users u LEFT JOIN factory_portraits p ON p.factory_id = u.erp_factory_id WHERE u.id = ?')
    .get(userId) as ClientUserRow
  // The job title has no column of its own but sits in the user's JSON data; if it is absent or
  // not a string, the answer carries an empty title.
  const data = parseJson<Record<string, unknown>>(u.data, {})
  return {
    clientUserId: u.id,
    realName: u.real_name,
    phone: u.mobile,
    orgName: typeof data.orgName === 'string' ? data.orgName : '',
    portrait: u.portrait ?? '',
  }
}

/**
 * The handlers use user without a null check, so they rely on being called with a session. For
 * POST methods, dataKey names the form field whose JSON reaches the handler as data.
 */
export const family: Family = {
  name: 'inspection',
  order: 70,
  schema,
  seed,
  methods: {
    'web.nongcanExamine.page': {
      verb: 'GET',
      fields: ['pageNum', 'pageSize'],
      scope: ['examinePointId', 'companyId'],
      handler({ db, fields, user, origin }) {
        const pageNum = positive(fields.pageNum, 'pageNum')
        const pageSize = positive(fields.pageSize, 'pageSize', 100)
        const { where, args } = subjectFilter(user!, fields)
        // the two ends may come in either order; the range between them is meant
        const ends = [dateBound(fields.starttime, 'starttime'), dateBound(fields.endtime, 'endtime')]
        // Swaps only when both ends are given. Comparing them as text is enough for yyyy-mm-dd:
        // 2026-03-10 to 2026-03-01 becomes 2026-03-01 to 2026-03-10.
        const [from, to] = ends[0] && ends[1] && ends[0] > ends[1] ? [ends[1], ends[0]] : ends
        if (from) (where.push('substr(examine_time, 1, 10) >= ?'), args.push(from))
        // Only the date part is compared, so the last day counts in full. As whole text,
        // "2026-03-10 14:00:00" is greater than "2026-03-10" and would drop out.
        if (to) (where.push('substr(examine_time, 1, 10) <= ?'), args.push(to))
        const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
        // Page 3 of size 10 skips 20 rows. pageNum is at least 1 by now, so the offset cannot be
        // negative.
        const page = { size: pageSize, offset: (pageNum - 1) * pageSize }
        // The id settles equal times, which seed rows 3 and 31 have; without it their order could
        // change between pages and a test could repeat or go missing.
        const { rows, total } = pageRows<ExamineRow>(db, `SELECT * FROM nongcan_examines ${clause}`, 'examine_time DESC, id DESC', args, page)
        // Prepared once and run for each row of the page, so at most 100 times. A test may have
        // several reports, which are joined into one list, oldest first.
        const pictures = db.prepare('SELECT img_list FROM nongcan_examine_reports WHERE examine_id = ? ORDER BY id')
        const list = rows.map((r) => ({
          id: r.id,
          examinePointId: r.examine_point_id,
          companyId: r.company_id,
          specimenName: r.specimen_name,
          examineUnit: r.examine_unit,
          commerceName: r.commerce_name,
          examineProject: r.examine_project,
          examineTime: r.examine_time,
          examineValue: r.examine_value,
          examineUser: r.examine_user,
          examineResult: r.examine_result,
          pdfUrl: r.pdf_url ? absolute(r.pdf_url, origin) : '',
          imgList: (pictures.all(r.id) as { img_list: string }[])
            .flatMap((p) => parseJson<string[]>(p.img_list, []))
            .map((u) => absolute(u, origin)),
        }))
        return { list, total, pageNum, pageSize }
      },
    },

    'web.nongcanExamine.imgInsert': {
      verb: 'POST',
      dataKey: 'imgData',
      access: 'inspection',
      scope: ['examinePointId'],
      handler({ db, data, user }) {
        const record = recordOf(data, 'imgData 应为一条记录')
        const list = record.imgList
        // The array check comes first because the later checks use list.length and list.every. A
        // missing imgList gets the same message as an empty one.
        must(Array.isArray(list) && list.length >= 1, '报告图片不能为空')
        // The limit counts one call. Each call adds a report row, so a test can collect more than
        // four pictures over time.
        must(list.length <= 4, '报告图片不能超过4张')
        // One bad entry refuses the whole upload. Server paths like those of the seed are not
        // accepted here, only full http or https addresses.
        must(
          list.every((u: unknown) => typeof u === 'string' && /^https?:\/\//.test(u) && u.length <= 1000),
          '报告图片应为已上传图片的地址',
        )
        // the pictures report on the point's latest test
        const latest = db
          .prepare('SELECT id FROM nongcan_examines WHERE examine_point_id = ? ORDER BY examine_time DESC, id DESC LIMIT 1')
          .get(user!.erpFactoryId) as { id: number } | undefined
        // The row is filed under the session's own point, whatever the record names. For a point
        // without tests, examine_id is stored as null and the answer says so.
        const id = db
          .prepare('INSERT INTO nongcan_examine_reports (examine_point_id, examine_id, examine_name, img_list, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user!.erpFactoryId, latest?.id ?? null, textOf(record.examineName, '检测人', 50), JSON.stringify(list), user!.id, Date.now()).lastInsertRowid
        return { id: Number(id), examineId: latest?.id ?? null }
      },
    },

    'app.clientUser.queryOne': {
      verb: 'GET',
      fields: ['phone'],
      handler({ db, fields, user }) {
        // only the session's own record, whatever number is named
        must(fields.phone === user!.mobile, '无权查看其他用户的信息', 403)
        return clientUser(db, user!.id)
      },
    },

    'app.clientUser.update': {
      verb: 'POST',
      dataKey: 'userInfo',
      handler({ db, data, user }) {
        const record = recordOf(data, 'userInfo 应为一条记录')
        // Both sides become strings, so 7 and "7" match. A missing id becomes an empty string,
        // which equals no user id, and is refused.
        must(String(record.clientUserId ?? '') === String(user!.id), '无权修改其他用户的信息', 403)
        // Trimmed before the checks, so a title of blanks counts as missing and outer blanks do
        // not use up the 50 characters.
        const orgName = typeof record.orgName === 'string' ? record.orgName.trim() : ''
        must(orgName, '请输入职务')
        must(orgName.length <= 50, '职务不能超过50个字')
        const row = db.prepare('SELECT data FROM users WHERE id = ?').get(user!.id) as { data: string }
        // The old data is spread first, so the new title replaces the old one while the other keys
        // survive the write.
        const stored = { ...parseJson<Record<string, unknown>>(row.data, {}), orgName }
        db.prepare('UPDATE users SET data = ? WHERE id = ?').run(JSON.stringify(stored), user!.id)
        return clientUser(db, user!.id)
      },
    },
  },
}
