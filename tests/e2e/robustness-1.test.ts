/*
 * Sweeps table rows 0, 3, 6 and so on, plus the case-list check.
 */
import { sweep } from './robustness'

sweep(0)
