/*
 * Sweeps table rows 1, 4, 7 and so on.
 */
import { sweep } from './robustness'

sweep(1)
