/*
 * Checks the pages at positions 0, 3, 6 and onward.
 */
import { sweep } from './onscreen'

sweep(0)
