// The kind catalogue of crops and livestock, which the app only reads.
import { getPage, type Page } from './gateway'

/** A kind of the catalogue. */
export interface Kind {
  id: number | string
  kindName: string
  /** Another name of the kind, shown beside its name. */
  kindOthername?: string
  /** 1 planting, 2 breeding. */
  type?: number | string
  imgUrl?: string
}

/** One page of the kinds whose names hold `name` ('' for the whole catalogue). */
export function queryKinds(pageNum: number, pageSize: number, name: string): Promise<Page<Kind>> {
  return getPage<Kind>('query.kind.all', { pageNum, pageSize, name })
}
