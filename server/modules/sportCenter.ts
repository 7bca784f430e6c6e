// The sport centre's follow test and unfollow, which the comment block of detail pages sends too.
import { defineModule } from '../module';
import { FOLLOW_FIELDS as F, FOLLOW_PATHS as P, MSG } from '../../src/protocol/pubComments';
import { follows, unfollow } from './myFollow';

export default defineModule({
  register(api) {
    api.action(P.findIfFollow, { user: F.ifLoginUserId }, (ctx) => {
      return { operateSuccess: true, ifFollow: follows(ctx.db, ctx.get(F.ifLoginUserId), ctx.get(F.ifUserId)) ? '1' : '0' };
    });

    api.action(P.deletePlayerFollow, { user: F.delFollowee, login: true }, (ctx) => {
      unfollow(ctx.db, ctx.userId!, ctx.get(F.delFollower));
      return { operateSuccess: true, msg: MSG.deleted };
    });
  },
});
