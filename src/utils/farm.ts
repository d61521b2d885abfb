/** Plot types (`plotType`), in picker order. */
export const PLOT_TYPE_LABEL: Record<number, string> = { 1: '大田', 2: '大棚', 3: '果园', 4: '山地', 5: '鱼塘' }
