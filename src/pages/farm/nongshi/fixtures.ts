// What the gateway answers the operation pages in their tests.

export const PICKS = [
  { plantId: 5, farmingBatch: 'ZZ2024050100101', kindId: 1, type: 1, mapList: [{ id: 11, name: '1号大棚' }, { id: 12, name: '2号大棚' }] },
  { plantId: 6, farmingBatch: 'ZZ2024050100102', kindId: 1, type: 1, mapList: [{ id: 13, name: '东坡大田' }] },
  { plantId: 8, farmingBatch: 'YZ2024050101701', kindId: 17, type: 2, mapList: [{ id: 20, name: '北塘鱼塘' }] },
]

export const TYPE_TREE = [
  {
    clsId: 1,
    clsName: '种植农事',
    classList: [
      { id: 11, name: '施肥', type: 1, parentClsId: 1 },
      { id: 12, name: '打药', type: 1, parentClsId: 2 },
      { id: 13, name: '灌溉', type: 0, parentClsId: '' },
    ],
  },
  {
    clsId: 2,
    clsName: '养殖农事',
    classList: [
      { id: 23, name: '水质检测', type: 2, parentClsId: '' },
      { id: 25, name: '病死处理', type: 3, parentClsId: '' },
    ],
  },
]

export const GOODS = [
  { goodsId: 9004, goodsName: '多菌灵悬浮剂', clsName: '杀菌剂', specs: '20瓶/箱', items: [{ unit: '瓶', specsLevel: 1 }, { unit: '箱', specsLevel: 2 }] },
  { goodsId: 9003, goodsName: '吡虫啉可湿性粉剂', clsName: '杀虫剂', specs: '50袋/箱', items: [{ unit: '袋', specsLevel: 1 }, { unit: '箱', specsLevel: 2 }] },
]

/** A pick list that answers after `ms`, longer than any fixed wait a page might make. */
export const lateReply = <T>(value: T, ms = 400) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))
