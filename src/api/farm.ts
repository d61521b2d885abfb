// Farm records that other families' pages pick from.
import { getList } from './gateway'

type Id = number | string

/** A current batch of the subject, as the pick lists show it. */
export interface BatchPick {
  plantId: Id
  /** The batch code, shown as the batch's name. */
  farmingBatch: string
  kindId?: Id
  type?: number | string
  [key: string]: unknown
}

/** Every current planting and breeding batch of the subject, unpaged. */
export function selectAllPlantBreed(factoryId: Id | undefined): Promise<BatchPick[]> {
  return getList<BatchPick>('app.farming.selectAllPlantBreed', { factoryId })
}
