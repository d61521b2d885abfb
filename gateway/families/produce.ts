import type { Db, Family } from '../protocol'

// The produce stock entries (one per kind and breed of a subject), which the certificate pages pick; the
// sale destinations are farm.ts's SALE_WAYS, shared with the harvests. Stock-in, sales and losses come with the stock pages, which compute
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
  methods: {},
}
