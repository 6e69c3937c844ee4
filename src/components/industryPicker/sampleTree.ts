/** A small industry tree for tests: two first-level industries, the first with two children. */
export const SAMPLE_TREE = [
  {
    id: 1,
    name: '餐饮美食',
    children: [
      { id: 11, name: '中餐' },
      { id: 12, name: '火锅' },
    ],
  },
  { id: 2, name: '零售百货', children: [{ id: 21, name: '便利店' }] },
]
