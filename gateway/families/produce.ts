import type { Db, Family } from '../protocol'

// The produce stock entries (one per kind and breed of a subject), which the certificate pages pick, and
// the table of sale destinations. Stock-in, sales and losses come with the stock pages, which compute
// the quantity from movements.
const schema = `
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  kind_id INTEGER NOT NULL REFERENCES kinds(id),
  breed TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '公斤',
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_factory ON products (factory_id);
`

/** The demo producer's stock entries, by kind name and breed, matching its batches. */
export const DEMO_PRODUCTS: Array<[string, string]> = [
  ['番茄', '粉冠一号'],
  ['猕猴桃', '徐香'],
  ['黄瓜', '津优35号'],
  ['白菜', '秦白二号'],
]

/** Where sold produce goes: the harvest form keeps the chosen value as `saleWay`, a sale as `togo`. */
export const SALE_DESTINATIONS: Array<{ label: string; items: Array<{ label: string; value: number }> }> = [
  { label: '批发', items: [{ label: '批发市场', value: 1 }, { label: '产地收购商', value: 2 }] },
  { label: '零售', items: [{ label: '农贸市场', value: 3 }, { label: '商超', value: 4 }, { label: '社区团购', value: 5 }] },
  { label: '电商', items: [{ label: '电商平台', value: 6 }, { label: '直播带货', value: 7 }] },
  { label: '单位', items: [{ label: '学校食堂', value: 8 }, { label: '企业食堂', value: 9 }, { label: '加工企业', value: 10 }] },
]

function seed(db: Db): void {
  const coop = db.prepare("SELECT erp_factory_id AS id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined
  if (!coop) return
  const kind = db.prepare('SELECT id FROM kinds WHERE kind_name = ?')
  const insert = db.prepare('INSERT INTO products (factory_id, kind_id, breed, data, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [name, breed] of DEMO_PRODUCTS) {
    const k = kind.get(name) as { id: number } | undefined
    if (k) insert.run(coop.id, k.id, breed, '{}', Date.now())
  }
}

export const family: Family = {
  name: 'produce',
  order: 30,
  schema,
  seed,
  methods: {
    'query.product.sale.type': { verb: 'GET', access: 'producer', handler: () => SALE_DESTINATIONS },
  },
}
