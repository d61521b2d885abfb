/*
 * Checks the pages at positions 1, 4, 7 and onward.
 */
import { sweep } from './onscreen'

sweep(1)
