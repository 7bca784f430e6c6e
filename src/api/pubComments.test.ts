/*
 * Runs the comment, like, collect, share, report and follow calls against a test backend and
 * checks both directions of the traffic. The table test looks at what went out: it finds the
 * request the backend recorded and compares its name and value pairs. The second test looks at
 * what comes back, from a page of rows to an HTTP failure. Each test awaits its backend before it
 * makes a call.
 */
import { describe, expect, it } from 'vitest';
import { commentBackend } from '../test/commentKit';
import {
  checkComment, ifCollect, ifThumbs, listComment, saveCollect, saveComment, saveRelay, saveReport, saveThumbs, updateCommentLike,
} from './pubComments';
import { saveFollow } from './myFollow';
import { deletePlayerFollow, findIfFollow } from './sportCenter';

/**
 * Holds characters that mean something in a query string: left unescaped, "&" would split the
 * value in two and "+" would be read back as a space.
 */
const ODD = 'a&b=c#d+e%f g/h?"\'\n中';
const ID = 'f'.repeat(32);

describe('the comment module\'s requests', () => {
  // The call is wrapped in a function so that it runs only once the backend is up, not while the
  // table is being built.
  it.each([
    ['listComment', () => listComment(null, ODD, 'news', 3), [['pubCommentVo.nid', ODD], ['pubCommentVo.commentType', 'news'], ['page', '3'], ['rows', '10']]],
    ['save', () => saveComment(null, { nid: ID, contentss: ODD, userId: ID, commentType: 'video' }),
      [['pubComments.nid', ID], ['pubComments.contentss', ODD], ['pubComments.userId', ID], ['pubComments.commentType', 'video']]],
    ['checkComment', () => checkComment(null, ODD), [['pubComments.contentss', ODD]]],
    ['updateCommentLike', () => updateCommentLike(null, ID, ODD), [['pubComments.cId', ID], ['pubComments.userId', ODD]]],
    ['saveThumbs', () => saveThumbs(null, ID, ODD, 'note'), [['pubThumbs.nid', ID], ['pubThumbs.userId', ODD], ['pubThumbs.thumbsType', 'note']]],
    ['ifThumbs', () => ifThumbs(null, ODD, ID, 'note'), [['pubThumbs.userId', ODD], ['pubThumbs.nid', ID], ['pubThumbs.thumbsType', 'note']]],
    ['saveCollect', () => saveCollect(null, ID, ODD, 'picList'), [['pubCollect.nid', ID], ['pubCollect.userId', ODD], ['pubCollect.collectType', 'picList']]],
    ['ifCollect', () => ifCollect(null, ODD, ID, 'picList'), [['pubCollect.userId', ODD], ['pubCollect.nid', ID], ['pubCollect.collectType', 'picList']]],
    ['saveRelay', () => saveRelay(null, ODD, 'matchZhibo', ''), [['pubRelay.nid', ODD], ['pubRelay.relayType', 'matchZhibo'], ['pubRelay.userId', '']]],
    ['saveReport', () => saveReport(null, { reason: '广告', nid: ID, reportType: 'news', cId: ODD, userId: '' }),
      [['pubReport.reason', '广告'], ['pubReport.nid', ID], ['pubReport.reportType', 'news'], ['pubReport.cId', ODD], ['pubReport.userId', '']]],
    ['findIfFollow', () => findIfFollow(null, ODD, ID), [['verifyVo.userId', ODD], ['verifyVo.loginUserId', ID]]],
    ['myFollow/save', () => saveFollow(null, ID, ODD), [['myFollow.followee', ID], ['myFollow.follower', ODD]]],
    ['deletePlayerFollow', () => deletePlayerFollow(null, ID, ODD), [['verifyVo.followee', ID], ['verifyVo.follower', ODD]]],
  ] as const)('%s sends its fields in order in the query, each value whole', async (end, send, pairs) => {
    const b = await commentBackend();
    await send();
    const seen = b.seen.filter((s) => s.path.endsWith(`/${end}`));
    expect(seen).toHaveLength(1);
    // Array equality also fixes the order, so swapping two fields breaks the row; numbers come
    // back as text, page 3 as "3".
    expect(seen[0].pairs).toEqual(pairs);
  });

  it('reads a list, a state and a refusal into their outcomes', async () => {
    const b = await commentBackend();
    const nid = b.db.prepare('SELECT id FROM match_baseinfo ORDER BY rowid').pluck().get() as string;
    const page = await listComment(null, nid, 'matchBaseinfo', 3);
    // 25 comments at ten a page leave 25 - 20 = 5 rows on page 3; any outcome but "done" makes the
    // left side false and fails.
    expect(page.kind === 'done' && [page.data.total, page.data.rows.length]).toEqual([25, 5]);
    expect(await ifThumbs(null, '', nid, 'matchBaseinfo')).toEqual({ kind: 'done', data: false });
    expect(await saveThumbs(null, nid, '', 'matchBaseinfo')).toMatchObject({ kind: 'refused', msg: '请先登录' });
    // Must be set before the call; the failure then arrives as a resolved outcome, distinct from a
    // "done" false.
    b.trouble.set('/ifCollect', 'fail');
    expect(await ifCollect(null, '', nid, 'matchBaseinfo')).toEqual({ kind: 'failed', failure: 'http' });
  });
});
