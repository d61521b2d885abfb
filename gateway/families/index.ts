import type { Family } from '../protocol'
import { core } from './core'

/** Every family of server methods; each adds its tables, its demo data and its methods. */
export const families: Family[] = [core]
