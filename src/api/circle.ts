// The circle: posts shared by the region's users.
import { getPage, signedIn, type Page } from './gateway'

/** A post of the circle; the device pages read none of its members. */
export interface CirclePost {
  id?: number | string
}

/** One page of the circle's posts, asked for as the signed-in user. */
export function circlePage(pageNum: number, pageSize: number): Promise<Page<CirclePost>> {
  const user = signedIn()
  return getPage<CirclePost>('app.circle.queryCircleList', { userId: user.userId, factoryId: user.erpFactoryId, pageNum, pageSize })
}
