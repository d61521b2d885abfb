// The community circle: its feed, likes, comments and new posts.
import { getPage, post, signedIn, type Page } from './gateway'

export interface CircleLike {
  cusName?: string
}

export interface CircleComment {
  photo?: string
  cusName?: string
  publishComments?: string
  createdAtStr?: string
}

/** One post of the feed. */
export interface CirclePost {
  publishId?: number
  /** The author's avatar. */
  photo?: string
  /** The author's business. */
  factoryName?: string
  publishMes?: string
  pictures?: unknown
  createdAtStr?: string
  likes?: unknown
  comments?: unknown
}

/** One page of the feed. */
export function queryCircleList(pageNum: number, pageSize: number): Promise<Page<CirclePost>> {
  const user = signedIn()
  return getPage<CirclePost>('app.circle.queryCircleList', { userId: user.userId, factoryId: user.erpFactoryId, pageNum, pageSize })
}

/** A like of the signed-in user. */
export async function likePost(publishId: number | undefined): Promise<void> {
  const user = signedIn()
  await post('app.circleLike.insert', 'circleLike', { publishId, cusId: user.userId, cusName: user.realName })
}

/** A comment of the signed-in user. */
export async function commentPost(publishId: number | undefined, publishComments: string): Promise<void> {
  const user = signedIn()
  await post('app.circleComments.insert', 'circleComments', { publishId, cusId: user.userId, cusName: user.realName, publishComments, factoryId: user.erpFactoryId })
}

/** A new post with the addresses of its uploaded pictures, in the order shown. */
export async function publishPost(publishMes: string, pictures: string[]): Promise<void> {
  const user = signedIn()
  await post('app.circle.insert', 'psiCircle', { factoryId: user.erpFactoryId, factoryName: user.factoryName, publishMes, photoJson: pictures.join(',') })
}
