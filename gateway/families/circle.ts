import type { Family } from '../protocol'

// The community circle's feed. Posting, likes and comments come with the circle's own pages; until
// then no post exists, and the feed answers an empty page.
export const family: Family = {
  name: 'circle',
  methods: {
    'app.circle.queryCircleList': {
      verb: 'GET',
      fields: ['pageNum', 'pageSize'],
      handler: () => ({ list: [], total: 0 }),
    },
  },
}
