/*
 * The articles the server publishes for producers: policy news (惠农政策) and technical guidance
 * (农技指导, in four types). Both are demo data here; the app only reads them.
 *
 * Table:
 *
 *   articles   id, kind ('policy' or 'guidance'), market_type (guidance: 1 病虫害, 2 水肥, 3 栽培,
 *              4 其他), title, title_pic, body (HTML), browse_count, created_at
 *
 * Every read of an article counts one more reading before the article is answered.
 */
import type { Db, Family } from '../protocol'
import { must } from '../protocol'
import { DAY_MS, formatDay, idOf, optionalCode, own, ownUser, pageOf, pageRows, whereOf } from '../fields'

const schema = `
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  market_type INTEGER,
  title TEXT NOT NULL,
  title_pic TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  browse_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_kind ON articles (kind, created_at);
`

type Kind = 'policy' | 'guidance'

interface ArticleRow {
  id: number
  kind: Kind
  market_type: number | null
  title: string
  title_pic: string
  body: string
  browse_count: number
  created_at: number
}

/** A stored address as the app can load it: paths on this server get its origin. */
const absolute = (url: string, origin: string) => (url.startsWith('/') ? origin + url : url)

function rowOf(r: ArticleRow, origin: string) {
  return { id: r.id, title: r.title, titlePic: absolute(r.title_pic, origin), createdAtStr: formatDay(new Date(r.created_at)), browseCount: r.browse_count }
}

/** One page of one kind of article, newest first, whose title holds the search text. */
function listOf(db: Db, kind: Kind, fields: Record<string, string>, origin: string, type: number | null) {
  const where = whereOf([
    ['kind = ?', kind],
    ['instr(title, ?) > 0', (fields.titleStr ?? '').trim()],
    ['market_type = ?', type],
  ])
  const { rows, total } = pageRows<ArticleRow>(db, `SELECT * FROM articles WHERE ${where.sql}`, 'created_at DESC, id DESC', where.args, pageOf(fields, 50))
  return { list: rows.map((r) => rowOf(r, origin)), total }
}

/** The guidance types: 1 病虫害, 2 水肥, 3 栽培, 4 其他. */
const GUIDANCE_TYPES = [1, 2, 3, 4] as const

/** One article of the kind, read once more. */
function readArticle(db: Db, kind: Kind, id: string, origin: string) {
  const found = db.prepare('SELECT id FROM articles WHERE id = ? AND kind = ?').get(idOf(id, 'id'), kind) as { id: number } | undefined
  must(found, '文章不存在', 404)
  db.prepare('UPDATE articles SET browse_count = browse_count + 1 WHERE id = ?').run(found.id)
  const r = db.prepare('SELECT * FROM articles WHERE id = ?').get(found.id) as ArticleRow
  // the demo bodies name their pictures by path on this server
  const body = r.body.replace(/(src=")(\/[^"]*)"/g, (_m, a: string, path: string) => `${a}${origin}${path}"`)
  return { ...rowOf(r, origin), marketArticle: body }
}

export const family: Family = {
  name: 'discover',
  schema,
  seed,
  methods: {
    'app.hangqingmes.query': {
      verb: 'GET',
      fields: ['pageNum', 'pageSize'],
      access: 'producer',
      handler({ db, user, fields, origin }) {
        // the list asks with the session's own user, or none
        ownUser(user, fields.userId)
        return listOf(db, 'policy', fields, origin, null)
      },
    },
    'app.hangqingdetail.query': {
      verb: 'GET',
      fields: ['id'],
      access: 'producer',
      handler({ db, user, fields, origin }) {
        own(user)
        return readArticle(db, 'policy', fields.id, origin)
      },
    },
    'app.technologymes.query': {
      verb: 'GET',
      fields: ['pageNum', 'pageSize'],
      access: 'producer',
      handler({ db, user, fields, origin }) {
        own(user)
        return listOf(db, 'guidance', fields, origin, optionalCode(fields.marketType, GUIDANCE_TYPES, 'marketType 应为 1 到 4'))
      },
    },
    'app.technologymesdetail.query': {
      verb: 'GET',
      fields: ['id'],
      access: 'producer',
      handler({ db, user, fields, origin }) {
        own(user)
        return readArticle(db, 'guidance', fields.id, origin)
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

const pic = (name: string) => `/static/demo/discover/${name}.svg`

/** An article body: paragraphs, and a picture after the first. */
function body(paragraphs: string[], picture: string): string {
  const [first, ...rest] = paragraphs.map((p) => `<p>${p}</p>`)
  return [first, `<p><img src="${picture}" alt=""></p>`, ...rest].join('')
}

const POLICY_TOPICS = [
  ['关于做好春季农业生产工作的通知', '各镇街要抓好春耕备耕，落实种子、化肥、农药等农资供应。'],
  ['耕地地力保护补贴发放工作方案', '补贴对象为拥有耕地承包权的种地农民，按确权面积发放。'],
  ['农机购置与应用补贴实施意见', '对购置列入目录的农业机械给予定额补贴，先购后补、县级结算。'],
  ['食用农产品承诺达标合格证制度推行方案', '种植养殖生产者在销售农产品时出具承诺达标合格证。'],
  ['家庭农场和农民合作社高质量发展扶持办法', '对认定的示范家庭农场、示范合作社给予奖补。'],
  ['设施农业用地管理有关事项的通知', '设施农业用地按农用地管理，不需办理建设用地审批手续。'],
  ['农业保险保费补贴管理办法', '对小麦、玉米等主要粮食作物保险给予保费补贴。'],
  ['绿色高质高效行动实施方案', '集成推广绿色高效技术模式，示范带动区域整体提升。'],
]

const GUIDANCE: Array<[number, string, string]> = [
  [1, '小麦条锈病的识别与防治', '发病初期叶片出现鲜黄色条状孢子堆，应及时喷施三唑类药剂。'],
  [1, '番茄晚疫病综合防控技术', '加强通风降湿，发病前喷施保护性杀菌剂，发现病株及时清除。'],
  [1, '果园蚜虫的绿色防控', '释放瓢虫等天敌，悬挂黄板诱杀，必要时选用低毒药剂。'],
  [1, '草莓白粉病的早期诊断', '叶背出现白色粉状物时及时处理，避免棚内湿度过高。'],
  [2, '大棚蔬菜水肥一体化技术要点', '根据作物需肥规律少量多次施肥，滴灌与施肥同步进行。'],
  [2, '猕猴桃园的合理灌溉', '萌芽期、开花前和果实膨大期是需水关键期，注意排涝。'],
  [2, '测土配方施肥怎么做', '采集土样化验养分含量，按作物目标产量确定施肥配方。'],
  [3, '葡萄冬季修剪技术', '以短梢修剪为主，每个结果母枝留两到三个芽。'],
  [3, '设施草莓定植与管理', '定植时弓背朝向垄沟，覆膜后注意温度不超过三十度。'],
  [3, '玉米密植高产栽培', '选用耐密品种，合理增加种植密度，配套水肥管理。'],
  [3, '食用菌香菇袋料栽培', '选用优质菌种，控制发菌温度，出菇期保持空气湿度。'],
  [4, '小型农机的日常保养', '作业后及时清理，定期更换机油，入库前做好防锈处理。'],
  [4, '农产品采后预冷与贮藏', '采后尽快预冷，按品种控制贮藏温度与湿度。'],
  [4, '农药安全使用与包装废弃物回收', '按标签用药，施药时做好个人防护，废弃包装集中回收。'],
]

const GUIDANCE_PICTURES = ['', pic('guide-pest'), pic('guide-water'), pic('guide-grow'), pic('guide-other')]

function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO articles (kind, market_type, title, title_pic, body, browse_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  // 24 policies: more than one page of 20
  for (let i = 0; i < 24; i++) {
    const [topic, lead] = POLICY_TOPICS[i % POLICY_TOPICS.length]
    const round = Math.floor(i / POLICY_TOPICS.length)
    const title = round ? `${topic}(${['二', '三'][round - 1]})` : topic
    const picture = pic(`policy-${(i % 3) + 1}`)
    const text = body([lead, '各相关单位要高度重视，明确责任分工，确保各项措施落到实处。', '具体事宜请咨询当地农业农村部门。'], picture)
    insert.run('policy', null, title, picture, text, 20 + ((i * 37) % 300), now - (i * 3 + 1) * DAY_MS)
  }
  // guidance: each topic once, the list newest first; then enough older ones for a second page
  GUIDANCE.forEach(([type, title, lead], i) => {
    const text = body([lead, '以上技术要点仅供参考，具体操作请结合当地气候与品种特点。'], GUIDANCE_PICTURES[type])
    insert.run('guidance', type, title, GUIDANCE_PICTURES[type], text, 10 + ((i * 53) % 200), now - (i * 2 + 1) * DAY_MS)
  })
  GUIDANCE.slice(0, 10).forEach(([type, title, lead], i) => {
    const text = body([lead], GUIDANCE_PICTURES[type])
    insert.run('guidance', type, `${title}(往期)`, GUIDANCE_PICTURES[type], text, 5 + i, now - (60 + i) * DAY_MS)
  })
}
