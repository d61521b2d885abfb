/*
 * A co-operative's register of members and the shares they hold.
 *
 * Tables (`data` holds the record as the app sent it; the columns are the ones queried on and win
 * over the same member in `data`):
 *
 *   members    id, factory_id, mem_name, identity_card, phone, mem_identity (office, 1 理事长 .. 6 社员),
 *              mem_type (1 农民, 2 非农民), join_date (epoch ms), data, created_at
 *   equities   id, factory_id, member_id, mem_type (1 身份股, 2 投资股), equity_capital (yuan, of an
 *              identity share), mem_discount (yuan, the agreed value of an investment share), data,
 *              created_at
 *
 * The member counts and the two share totals are counted from these rows on every call. A share
 * shows its member's name as the register has it now; a member who holds shares is not deleted.
 */
import type { Db, Family } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import { blank, DAY_MS, hundredths, idOf, optionalCode, own, owned, pageOf, pageRows, plainText, recordOf, requiredCode, storedJson, whereOf, wholeOf, without } from '../fields'
import { demoCoop } from './core'

/**
 * The statements use IF NOT EXISTS, so an edit to a column here does not reach a table that
 * already exists. Both amounts of a share may be null because its type requires only one of them.
 * The index on `member_id` serves the count made before a member is deleted.
 */
const schema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  mem_name TEXT NOT NULL,
  identity_card TEXT NOT NULL,
  phone TEXT NOT NULL,
  mem_identity INTEGER NOT NULL,
  mem_type INTEGER NOT NULL,
  join_date INTEGER NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_factory ON members (factory_id, mem_type);
CREATE TABLE IF NOT EXISTS equities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  mem_type INTEGER NOT NULL,
  equity_capital REAL,
  mem_discount REAL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS equities_factory ON equities (factory_id, mem_type);
CREATE INDEX IF NOT EXISTS equities_member ON equities (member_id);
`

/**
 * The accepted codes, as numbers. Requests may send them as text or as numbers; the columns hold
 * integers and the answers give text.
 */
const OFFICES = [1, 2, 3, 4, 5, 6] as const
const MEMBER_TYPES = [1, 2] as const
/**
 * The type decides which amount counts: 1 adds `equity_capital` to the identity total, 2 adds
 * `mem_discount` to the investment total.
 */
const SHARE_TYPES = [1, 2] as const
/**
 * Codes of `memForm`. It has no column and lives only in `data`, so it cannot be filtered on like
 * the types.
 */
const CONTRIBUTIONS = [1, 2, 3, 4, 5] as const

interface MemberRow {
  id: number
  factory_id: number
  mem_name: string
  identity_card: string
  phone: string
  mem_identity: number
  mem_type: number
  join_date: number
  data: string
}

/**
 * `mem_name` is not a column of `equities` but comes from the join, so these rows have to be read
 * through `EQUITY_SELECT`.
 */
interface EquityRow {
  id: number
  factory_id: number
  member_id: number
  mem_type: number
  /**
   * Null means nothing was typed, which is kept apart from a typed 0.
   */
  equity_capital: number | null
  mem_discount: number | null
  data: string
  mem_name: string
}

/**
 * Left out of the stored `data`: the row's id and its subject are settled by the gateway, whatever
 * the request says.
 */
const OWN_KEYS = ['id', 'factoryId']

/**
 * The spread comes first so that the columns overwrite it. Members without a column pass through
 * from `data` as they were sent.
 */
function memberRecord(m: MemberRow) {
  return {
    ...parseJson<Record<string, unknown>>(m.data, {}),
    id: m.id,
    factoryId: m.factory_id,
    memName: m.mem_name,
    identityCard: m.identity_card,
    phone: m.phone,
    memIdentity: String(m.mem_identity),
    memType: String(m.mem_type),
    joinDate: m.join_date,
  }
}

/**
 * The two amounts are not set here, so they come from `data` as the text that was typed, '50000'
 * or '', while the number columns serve the sums. `memName` is set after the spread, which lets a
 * renamed member replace the name saved with the share.
 */
function equityRecord(e: EquityRow) {
  return { ...parseJson<Record<string, unknown>>(e.data, {}), id: e.id, factoryId: e.factory_id, memberId: e.member_id, memName: e.mem_name, memType: String(e.mem_type) }
}

/**
 * Looks the row up by id alone and compares the subject afterwards, so a missing member and a
 * foreign one get different answers. Handlers that change or delete a member go through here
 * first, because the statements they then run name only the id. `name` is the field name handed to
 * `idOf`; updates pass 'id', as their record calls it that.
 */
function ownMember(db: Db, factoryId: number, id: unknown, name = 'memberId'): MemberRow {
  const m = db.prepare('SELECT * FROM members WHERE id = ?').get(idOf(id, name)) as MemberRow | undefined
  return owned(m, factoryId, '社员不存在', '无权操作其他主体的社员')
}

/**
 * An inner join: a share whose member was gone would drop out of the list. Deleting a member is
 * refused while shares point to it, which keeps the two together. Callers add conditions using the
 * aliases `e` and `m`.
 */
const EQUITY_SELECT = 'SELECT e.*, m.mem_name FROM equities e JOIN members m ON m.id = e.member_id'

/**
 * The counterpart of `ownMember` for shares, with the same split between missing and foreign rows.
 */
function ownEquity(db: Db, factoryId: number, id: unknown, name = 'equityId'): EquityRow {
  const e = db.prepare(`${EQUITY_SELECT} WHERE e.id = ?`).get(idOf(id, name)) as EquityRow | undefined
  return owned(e, factoryId, '股金记录不存在', '无权操作其他主体的股金')
}

/** The joining day in epoch milliseconds, up to today (co-operatives of this kind are younger than 1970). */
function joinDateOf(v: unknown): number {
  must(!blank(v), '请选择入社时间')
  // The upper limit lies one millisecond short of 24 hours ahead. A moment later today still
  // passes, while the same moment tomorrow is refused.
  return wholeOf(v, 0, Date.now() + DAY_MS - 1, '入社时间无效')
}

/**
 * Shared by insert and update, so both accept the same records. It stops at the first failed check
 * and writes nothing itself. The checked values go into `columns` and also over the sent ones in
 * `data`, so the two copies agree; fields it does not know stay in `data` unchanged.
 */
function checkedMember(r: Record<string, any>) {
  const memName = plainText(r.memName, '姓名/名称', 50, '请输入姓名')
  const identityCard = plainText(r.identityCard, '证件号', 30, '请输入证件号')
  // Letters are allowed because companies register too, with numbers such as the seeded
  // 91610125MA6TYYYY02.
  must(/^[0-9A-Za-z-]+$/.test(identityCard), '证件号只能包含数字、字母和"-"')
  const phone = plainText(r.phone, '手机号', 11, '请输入手机号')
  must(/^\d+$/.test(phone), '手机号只能包含数字')
  // The two messages tell a blank code from one outside the list. The result is a number even when
  // text was sent, hence the `String` calls further down.
  const memIdentity = requiredCode(r.memIdentity, OFFICES, '请选择社员身份', '社员身份无效')
  const memType = requiredCode(r.memType, MEMBER_TYPES, '请选择社员类型', '社员类型无效')
  const joinDate = joinDateOf(r.joinDate)
  return {
    columns: { mem_name: memName, identity_card: identityCard, phone, mem_identity: memIdentity, mem_type: memType, join_date: joinDate },
    data: storedJson(
      { ...without(r, OWN_KEYS), memName, identityCard, phone, memIdentity: String(memIdentity), memType: String(memType), joinDate },
      '社员资料',
    ),
  }
}

/** An amount of yuan as typed: a plain decimal of at most two places; '' for none when it may be left out. */
function yuanOf(v: unknown, label: string, missing?: string): { text: string; value: number | null } {
  // Twelve digits, the point and two places make 15 characters, so 16 does not cut off an amount
  // the pattern allows. Leaving out `missing` is what makes a blank amount acceptable.
  const t = plainText(v, label, 16, missing)
  // Null and not 0, so the column still shows that nothing was entered.
  if (!t) return { text: '', value: null }
  // The sign, the exponent and a third place all fail: '-5', '1e9' and '1.005' are refused, while
  // '1500.5' passes and becomes 1500.5.
  must(/^\d{1,12}(\.\d{1,2})?$/.test(t), `${label}应为不小于0、最多两位小数的金额`)
  return { text: t, value: Number(t) }
}

/** A share as the form saves it: the fields of its type are required, those of the other type kept as typed. */
function checkedEquity(db: Db, factoryId: number, r: Record<string, any>) {
  // Tested before the lookup so that an unselected member gets its own message.
  must(!blank(r.memberId), '请选择姓名')
  // Ties the share to a member of the same subject. Without it a subject could book shares on
  // another's members.
  const member = ownMember(db, factoryId, r.memberId)
  // Has to be known before the amounts, since it decides which of the fields below are required.
  const memType = requiredCode(r.memType, SHARE_TYPES, '请选择入股类型', '入股类型无效')
  const capital = yuanOf(r.equityCapital, '入股资金', memType === 1 ? '请填写入股资金' : undefined)
  // Required for type 2. For type 1 a blank form gives null, but one that was filled in is still
  // checked: '2' is kept and '6' is refused, whatever the type.
  const form = memType === 2 || !blank(r.memForm) ? requiredCode(r.memForm, CONTRIBUTIONS, '请选择入股形式', '入股形式无效') : null
  const discount = yuanOf(r.memDiscount, '折价', memType === 2 ? '请填写折价' : undefined)
  // Each amount is stored twice from one result of `yuanOf`: the number in the column for the
  // sums, the text in `data` for display.
  return {
    columns: { member_id: member.id, mem_type: memType, equity_capital: capital.value, mem_discount: discount.value },
    data: storedJson(
      {
        ...without(r, OWN_KEYS),
        memberId: member.id,
        memName: member.mem_name,
        memType: String(memType),
        memForm: form === null ? '' : String(form),
        equityCapital: capital.text,
        memDiscount: discount.text,
      },
      '股金记录',
    ),
  }
}

/**
 * Builds the statement from the keys of `row`, so `{ factory_id, mem_name }` becomes `(factory_id,
 * mem_name) VALUES (?, ?)`. Keys and values come from one object in the same order, which lines
 * the placeholders up. Table and column names go into the SQL text unescaped and must therefore
 * come from the code, never from a request; the values are bound. Returns the new row's id.
 */
function insert(db: Db, table: string, row: Record<string, unknown>): number {
  const names = Object.keys(row)
  return Number(db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid)
}

/**
 * The id is bound last because its placeholder ends the statement. The subject is not checked
 * here, so callers pass the id of a row they got from `ownMember` or `ownEquity`. `row` needs at
 * least one key, or the SET clause would be empty. The rule about names in `insert` applies here
 * too.
 */
function update(db: Db, table: string, id: number, row: Record<string, unknown>): void {
  db.prepare(`UPDATE ${table} SET ${Object.keys(row).map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(row), id)
}

/**
 * The writing handlers share one order: settle the subject, check the row and the record, and only
 * then run the statement. A refusal therefore leaves the tables as they were.
 */
export const family: Family = {
  name: 'members',
  order: 35,
  schema,
  seed,
  methods: {
    'app.member.selectMemberPageList': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        // In SQLite a comparison yields 1 or 0, so the SUM counts the matching rows. For a subject
        // without members SUM is null, and COALESCE turns that into 0.
        const counts = db
          .prepare('SELECT COUNT(*) AS records, COALESCE(SUM(mem_type = 1), 0) AS farmer, COALESCE(SUM(mem_type = 2), 0) AS nonfarmer FROM members WHERE factory_id = ?')
          .get(factoryId) as { records: number; farmer: number; nonfarmer: number }
        // `instr` takes the search text literally and minds upper and lower case, so % and _ are
        // not wildcards. The last condition has two placeholders for one value, which has to be
        // bound to both.
        const where = whereOf([
          ['factory_id = ?', factoryId],
          ['mem_type = ?', optionalCode(fields.memType, MEMBER_TYPES, 'memType 无效')],
          ['(instr(mem_name, ?) > 0 OR instr(identity_card, ?) > 0)', (fields.memberStr ?? '').trim()],
        ])
        // `total` counts the filtered rows and drives the paging, unlike `records`: with `memType`
        // 2 the demo register gives 2 against 6.
        const { rows, total } = pageRows<MemberRow>(db, `SELECT * FROM members WHERE ${where.sql}`, 'id DESC', where.args, pageOf(fields))
        return { ...counts, memberList: { list: rows.map(memberRecord), total } }
      },
    },
    'app.member.selectMemberList': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user }) {
        // The whole register in one answer, without paging or figures; the share tests use it to
        // find a member's id.
        return (db.prepare('SELECT * FROM members WHERE factory_id = ? ORDER BY id DESC').all(own(user)) as MemberRow[]).map(memberRecord)
      },
    },
    'app.member.insert': {
      verb: 'POST',
      dataKey: 'member',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const { columns, data: stored } = checkedMember(recordOf(data, '社员资料无效'))
        return insert(db, 'members', { factory_id: factoryId, ...columns, data: stored, created_at: Date.now() })
      },
    },
    'app.member.updateBymemberId': {
      verb: 'POST',
      dataKey: 'member',
      access: 'producer',
      handler({ db, user, data }) {
        const r = recordOf(data, '社员资料无效')
        // an edit names its member; without an id it is refused, never taken for a new one
        must(!blank(r.id), '缺少社员 id')
        // Comes before the field checks, so a caller from another subject is told that the member
        // is not theirs and not which field is wrong.
        const stored = ownMember(db, own(user), r.id, 'id')
        const { columns, data: kept } = checkedMember(r)
        // `data` is replaced, not merged: a field missing from the sent record is gone afterwards.
        // `factory_id` and `created_at` are not in `columns` and so keep their values.
        update(db, 'members', stored.id, { ...columns, data: kept })
        return null
      },
    },
    'app.member.deleteByMemberId': {
      verb: 'GET',
      fields: ['memberId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const stored = ownMember(db, own(user), fields.memberId)
        // Needs no condition on the subject, since `checkedEquity` only books shares on members of
        // the same one.
        const shares = db.prepare('SELECT COUNT(*) AS n FROM equities WHERE member_id = ?').get(stored.id) as { n: number }
        must(shares.n === 0, '该社员有股金记录,请先删除其股金')
        db.prepare('DELETE FROM members WHERE id = ?').run(stored.id)
        return null
      },
    },

    'app.equity.selectEquityPageList': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        // A CASE without ELSE gives null, which SUM skips. Cash typed on an investment share, or a
        // value typed on an identity share, is thus stored but not counted.
        const sums = db
          .prepare(
            'SELECT COALESCE(SUM(CASE WHEN mem_type = 1 THEN equity_capital END), 0) AS dignity, COALESCE(SUM(CASE WHEN mem_type = 2 THEN mem_discount END), 0) AS investment FROM equities WHERE factory_id = ?',
          )
          .get(factoryId) as { dignity: number; investment: number }
        // The prefixes are needed because both joined tables have `factory_id` and `mem_type`.
        const where = whereOf([
          ['e.factory_id = ?', factoryId],
          ['e.mem_type = ?', optionalCode(fields.memType, SHARE_TYPES, 'memType 无效')],
          ['instr(m.mem_name, ?) > 0', (fields.equityStr ?? '').trim()],
        ])
        const { rows, total } = pageRows<EquityRow>(db, `${EQUITY_SELECT} WHERE ${where.sql}`, 'id DESC', where.args, pageOf(fields))
        // The columns are REAL, so a sum can carry a binary remainder; both totals pass through
        // `hundredths` before they are sent. Like the member counts, they ignore the filter and
        // the page.
        return { dignity: hundredths(sums.dignity), investment: hundredths(sums.investment), equityList: { list: rows.map(equityRecord), total } }
      },
    },
    'app.equity.insert': {
      verb: 'POST',
      dataKey: 'equity',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        // The subject is passed along because the member named in the record is looked up within
        // it.
        const { columns, data: stored } = checkedEquity(db, factoryId, recordOf(data, '股金记录无效'))
        return insert(db, 'equities', { factory_id: factoryId, ...columns, data: stored, created_at: Date.now() })
      },
    },
    'app.equity.updateByEquityId': {
      verb: 'POST',
      dataKey: 'equity',
      access: 'producer',
      handler({ db, user, data }) {
        const factoryId = own(user)
        const r = recordOf(data, '股金记录无效')
        must(!blank(r.id), '缺少股金记录 id')
        // Checks the share itself; `checkedEquity` then checks the member named in the record. An
        // edit may therefore move a share to another member, but only inside the same subject.
        const stored = ownEquity(db, factoryId, r.id, 'id')
        const { columns, data: kept } = checkedEquity(db, factoryId, r)
        update(db, 'equities', stored.id, { ...columns, data: kept })
        return null
      },
    },
    'app.equity.deleteByEquityId': {
      verb: 'GET',
      fields: ['equityId'],
      access: 'producer',
      handler({ db, user, fields }) {
        const stored = ownEquity(db, own(user), fields.equityId)
        db.prepare('DELETE FROM equities WHERE id = ?').run(stored.id)
        return null
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

function seed(db: Db): void {
  // Without a demo co-operative there is nothing to attach the rows to, so no demo data is
  // written.
  const coopId = demoCoop(db)
  if (coopId === undefined) return
  const now = Date.now()
  // Takes the month as people write it, 3 for March, and gives local midnight in epoch
  // milliseconds.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
  // Collects the new ids by name for the shares below. Names in the member list must therefore be
  // unique, and a share may only use a name from that list.
  const ids: Record<string, number> = {}
  // The order shows: lists run by descending id, so the last entry appears first, and the tests
  // rely on that.
  for (const [name, card, phone, office, type, joined] of [
    ['张建国', '610125197503120011', '13800000001', 1, 1, day(2019, 3, 1)],
    ['刘秀英', '610125198207150022', '13991230001', 2, 1, day(2019, 3, 1)],
    ['陈志强', '610125197910080033', '13991230002', 3, 1, day(2019, 4, 12)],
    ['王丽', '610125199001010044', '13991230003', 5, 2, day(2020, 6, 18)],
    ['鄠邑区果品购销公司', '91610125MA6TYYYY02', '02984561111', 6, 2, day(2021, 9, 5)],
    ['李根生', '610125196805200055', '13991230004', 6, 1, day(2022, 2, 20)],
  ] as const) {
    // These rows bypass `checkedMember`, so the record has to follow its form by hand, with codes
    // as text and the day as a number.
    const record = { memName: name, identityCard: card, phone, memIdentity: String(office), memType: String(type), joinDate: joined }
    ids[name] = insert(db, 'members', {
      factory_id: coopId,
      mem_name: name,
      identity_card: card,
      phone,
      mem_identity: office,
      mem_type: type,
      join_date: joined,
      data: JSON.stringify(record),
      created_at: now,
    })
  }
  // Amounts are text, as a form would send them, with '' for the one the share's type does not
  // use.
  for (const [name, type, capital, form, discount] of [
    ['张建国', 1, '50000', '', ''],
    ['刘秀英', 1, '20000', '', ''],
    ['陈志强', 2, '', '1', '36000'],
    ['鄠邑区果品购销公司', 2, '', '2', '80000'],
  ] as const) {
    const record = { memberId: ids[name], memName: name, memType: String(type), memForm: form, equityCapital: capital, memDiscount: discount }
    // A blank amount becomes null in its column, the same result `yuanOf` gives; `Number('')`
    // alone would store 0.
    insert(db, 'equities', {
      factory_id: coopId,
      member_id: ids[name],
      mem_type: type,
      equity_capital: capital ? Number(capital) : null,
      mem_discount: discount ? Number(discount) : null,
      data: JSON.stringify(record),
      created_at: now,
    })
  }
}
