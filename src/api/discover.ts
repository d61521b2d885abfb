// Policy news and technical guidance: their paged lists and their articles.
import { getPage, getRecord, signedIn, type Page } from './gateway'

/** A row of either list. */
export interface ArticleRow {
  id?: number | string
  title?: string
  titlePic?: string
  createdAtStr?: string
  browseCount?: number | string
}

/** One article; `marketArticle` is its body as HTML, shown only once sanitised. */
export interface Article {
  title?: string
  createdAtStr?: string
  browseCount?: number | string
  marketArticle?: string
}

/** The guidance types of the list's filter; '' is every type. */
export const GUIDANCE_TYPES: ReadonlyArray<{ text: string; value: '' | '1' | '2' | '3' | '4' }> = [
  { text: '全部', value: '' },
  { text: '病虫害技术', value: '1' },
  { text: '水肥技术', value: '2' },
  { text: '栽培技术', value: '3' },
  { text: '其他技术', value: '4' },
]

export function queryPolicies(pageNum: number, pageSize: number, titleStr: string): Promise<Page<ArticleRow>> {
  return getPage<ArticleRow>('app.hangqingmes.query', { userId: signedIn().userId, pageNum, pageSize, titleStr })
}

export function policyArticle(id: string): Promise<Article | null> {
  return getRecord<Article>('app.hangqingdetail.query', { id })
}

export function queryGuidance(pageNum: number, pageSize: number, titleStr: string, marketType: string): Promise<Page<ArticleRow>> {
  return getPage<ArticleRow>('app.technologymes.query', { factoryId: signedIn().erpFactoryId, pageNum, pageSize, titleStr, marketType })
}

export function guidanceArticle(id: string): Promise<Article | null> {
  return getRecord<Article>('app.technologymesdetail.query', { id })
}
