/*
 * Sweeps table rows 2, 5, 8 and so on.
 */
import { sweep } from './robustness'

sweep(2)
