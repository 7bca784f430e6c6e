// The view counter of news items and videos.
import { defineModule } from '../module';
import { refuse } from '../api';
import { LOC_COMMON_PATHS } from '../../src/protocol/locCommon';

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS view_count (
    view_id TEXT NOT NULL,
    view_type TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (view_id, view_type)
  )`,
  register(api) {
    api.action(LOC_COMMON_PATHS.viewAddition, {}, (ctx) => {
      const viewId = ctx.get('viewId');
      const viewType = ctx.get('viewType');
      // An id must be 32 lowercase hex digits and the type one of the two names; anything else is
      // refused before the write, so no row is made for it.
      if (!/^[0-9a-f]{32}$/.test(viewId) || (viewType !== 'pubNews' && viewType !== 'pubVideo')) refuse('参数错误');
      // The first view inserts 1; later ones hit the primary key and add 1 to the stored count.
      ctx.db
        .prepare(
          `INSERT INTO view_count (view_id, view_type, views) VALUES (?, ?, 1)
           ON CONFLICT (view_id, view_type) DO UPDATE SET views = views + 1`,
        )
        .run(viewId, viewType);
      return { operateSuccess: true, msg: '' };
    });
  },
});
