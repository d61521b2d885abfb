/*
 * Takes positions 2, 5, 8 and onward, completing the three shards.
 */
import { sweep } from './onscreen'

sweep(2)
