/*
 * Opens the schedule page against a started back-end and reads the drawn rows, then taps them to
 * see which window opens, what it is handed and what is stored for the replay room. Tests start
 * the back-end first, add their own matches when it is unseeded, and only then open the page,
 * because the lists load once at page start. Failures are made by wrapping fetch for one address,
 * so the rest of the page still talks to the real back-end. Window ids carry the checks: looking
 * up an id tells whether an older window was replaced.
 */
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, settle, startBackend, tap, toasts, until, waitingShown, type Backend } from '../test/harness';
import { find, open, type Win } from '../platform/windows';
import { getItem } from '../platform/store';
import { setFetch } from '../platform/http';
import { addMatch, videosOfMatch } from '../../server/fixtures/match';
import { addVideo } from '../../server/mediaFixtures';

const PAGE = 'saicheng/saichengMain';

async function backend(options: { seed?: boolean } = {}): Promise<Backend> {
  return startBackend({ seed: options.seed ?? true });
}

/**
 * The page gets its path as window id. The sport centre's page is opened through here too, so it
 * has to carry the same `sc-main` and `is-loaded` classes.
 */
async function schedule(page = PAGE): Promise<Win> {
  const win = await openPage(page, { id: page });
  // `is-loaded` is drawn once both lists have had an answer, failed ones included, so this wait
  // also ends in the test where a list fails. The waiting indicator is closed just before that,
  // which makes the next check hold at once.
  await until(() => win.$('.sc-main.is-loaded') !== null);
  expect(waitingShown()).toBe(false);
  return win;
}

/**
 * Gives each row as [time, date, title, label]. A cell that is not drawn becomes undefined instead
 * of throwing, so it shows up in the comparison.
 */
const rows = (win: Win, list: string) =>
  win.$$(`#${list} .sc-row`).map((r) => [
    r.querySelector('.sc-time')?.textContent,
    r.querySelector('.sc-date')?.textContent,
    r.querySelector('.sc-title')?.textContent,
    r.querySelector('.sc-state span')?.textContent,
  ]);
/**
 * Searches both panes, as the hidden one is rendered too. Titles must therefore be unique across
 * matches and press conferences.
 */
const row = (win: Win, title: string) => win.$$('.sc-row').find((r) => r.querySelector('.sc-title')?.textContent === title)!;

describe('the lists', () => {
  it('shows the matches at start and the press conferences on "发布会"', async () => {
    await backend();
    const win = await schedule();
    const matches = rows(win, 'neirong1');
    expect(matches.map((r) => r[2])).toEqual([
      '周末搏击夜',
      '城市英雄争霸赛',
      'VELK格斗之夜 第12期',
      'VELK冠军赛 第5期',
      'VELK训练营对抗赛',
      'VELK格斗之夜 第11期',
      'VELK新星赛 第3期',
    ]);
    // Index 3 is the state label. Together with the titles above it fixes the order: live first,
    // then open for booking, then past.
    expect(matches.map((r) => r[3])).toEqual(['直播中', '预约', '预约', '预约', '预约', '回顾', '回顾']);
    for (const [time, date] of matches) {
      expect(time).toMatch(/^\d{2}:\d{2}$/);
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // Switching only toggles `hidden`; both lists stay in the document, so the second pane needs
    // no wait after the tap.
    expect(win.$('#neirong1')!.hidden).toBe(false);
    expect(win.$('#neirong2')!.hidden).toBe(true);
    tap(win.$$('.sc-switch button')[1]);
    expect(win.$('#neirong1')!.hidden).toBe(true);
    expect(win.$('#neirong2')!.hidden).toBe(false);
    expect(rows(win, 'neirong2').map((r) => r[2])).toEqual(['VELK训练营 招生发布会', 'VELK冠军赛 第5期 新闻发布会', 'VELK格斗之夜 第11期 赛前发布会']);
    expect(win.$('#titlexingqi')!.textContent).toBe('');
  });

  it('shows what a row can of a match without a start, a title or a known state', async () => {
    const b = await backend({ seed: false });
    // The text "null" counts as no title, and an unknown state falls back to the replay label, as
    // the empty state of the next match does.
    addMatch(b.db, { title: 'null', start_match: null, temptype: 'weird' });
    // This start lacks its seconds, and the expected row shows it with empty time and date cells
    // instead of a partly read time.
    addMatch(b.db, { title: '', start_match: '2018-05-20 19:00', temptype: '' });
    addMatch(b.db, { title: '<img src=x onerror=alert(1)>', start_match: '2018-05-20 19:00:00', temptype: 'hui' });
    const win = await schedule();
    expect(rows(win, 'neirong1')).toEqual([
      ['19:00', '2018-05-20', '<img src=x onerror=alert(1)>', '回顾'],
      ['', '', '', '回顾'],
      ['', '', '', '回顾'],
    ]);
    expect(win.root.innerHTML).not.toContain('undefined');
    // The title is put in as text, so its tag must be readable in the row while no such element
    // exists.
    expect(win.$('img[onerror]')).toBeNull();
  });

  it('leaves an empty list empty, with no text', async () => {
    await backend({ seed: false });
    const win = await schedule();
    expect(win.$('#neirong1')!.textContent!.trim()).toBe('');
    expect(toasts()).toEqual([]);
  });

  it('says so when a list fails, still loads the other, and loads the failed one again on a tap', async () => {
    await backend();
    let failing = true;
    setFetch(async (input, init) => {
      // Only list 1 asks for videoType=1, so list 2 goes through. The flag is read on every call,
      // which lets the retry succeed later without replacing the wrapper.
      if (failing && String(input).includes('videoType=1')) throw new TypeError('offline');
      return fetch(input, init);
    });
    // Loading goes on to list 2 after list 1 has failed, so the page still reaches its loaded
    // state here.
    const win = await schedule();
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect(rows(win, 'neirong1')).toEqual([]);
    expect(rows(win, 'neirong2')).toHaveLength(3);
    failing = false;
    tap(win.$('#neirong1 .sc-retry'));
    await until(() => rows(win, 'neirong1').length > 0);
    // A successful load replaces the list's whole state, the failed mark with it, and so the
    // button goes.
    expect(win.$('#neirong1 .sc-retry')).toBeNull();
  });

  it('on the sport centre lists the centre\'s own matches as "赛事预约" and "赛事直播"', async () => {
    await backend();
    const win = await schedule('sportCenter/saishi');
    expect(win.$$('.sc-switch button').map((b) => b.textContent)).toEqual(['赛事预约', '赛事直播', '赛事回顾']);
    // Two of the seven seeded matches belong to the centre, which shows that the list is filtered
    // and not just relabelled.
    expect(rows(win, 'neirong1').map((r) => r[2])).toEqual(['VELK训练营对抗赛', 'VELK新星赛 第3期']);
    expect(rows(win, 'neirong2').map((r) => r[2])).toEqual(['VELK训练营 招生发布会']);
    tap(win.$$('.sc-switch button')[2]);
    expect(win.$$('.sc-years button').map((b) => b.textContent)).toEqual(['全部', '2018', '2017', '2016', '2015', '2014']);
    expect(win.$('#neirong3')!.textContent).toBe('');
  });
});

describe('where a row leads', () => {
  it('"预约" opens the match page with its id and title, one page however often it is tapped', async () => {
    await backend();
    const win = await schedule();
    const r = row(win, 'VELK格斗之夜 第12期');
    tap(r);
    // Booking rows open their page within the click itself, with no lookup before it, so the
    // window can be read right after the tap.
    const first = find('saishiyuyue')!;
    expect([first.page, first.extras]).toEqual(['saicheng/saishi', { interId: r.dataset.id, title: 'VELK格斗之夜 第12期' }]);
    tap(r);
    const second = find('saishiyuyue')!;
    // The older page is closed before the new one opens under the same id, so the id now finds the
    // second window.
    expect(first.closed).toBe(true);
    expect(second).not.toBe(first);
  });

  it('"直播中" opens the live room with the stream, closing an older room first', async () => {
    const b = await backend();
    // Opened before the schedule, so that the tap meets a room already holding the id.
    const old = open('live/videoZhiboing', { id: 'saishizhibo', extras: { matchId: 'x', url: '', title: 'old' } });
    const win = await schedule();
    const r = row(win, '周末搏击夜');
    tap(r);
    const room = find('saishizhibo')!;
    expect(old.closed).toBe(true);
    // The id and stream address are read from the database, because the room must get them exactly
    // as stored.
    const m = b.db.prepare('SELECT id, url FROM match_baseinfo WHERE title = ?').get('周末搏击夜') as { id: string; url: string };
    expect([room.page, room.extras]).toEqual(['live/videoZhiboing', { matchId: m.id, url: m.url, title: '周末搏击夜' }]);
    await room.ready;
    expect(room.root.textContent).toContain('周末搏击夜');
  });

  it('"回顾" hands the first video over to the replay room and opens it anew', async () => {
    const b = await backend();
    const old = open('live/videoHuiInfo', { id: 'saishihuigu' });
    const win = await schedule();
    const r = row(win, 'VELK格斗之夜 第11期');
    tap(r);
    // The replay needs a lookup first, and until it answers the id still finds the old room.
    // Waiting for a window other than `old` avoids checking too early.
    await until(() => find('saishihuigu') !== old && find('saishihuigu') !== null);
    const [video] = videosOfMatch(b.db, r.dataset.id!);
    // These are the storage keys the hand-over writes before the room opens.
    const stored = ['matchId', 'videoId', 'videoTitle', 'videoUrl', 'posterUrl', 'ptime', 'views'].map((k) => getItem(k));
    // Relative video and poster paths get the upload address in front, and the view count is
    // stored as text.
    expect(stored).toEqual([
      r.dataset.id,
      video.id,
      'VELK格斗之夜 第11期 全场回顾',
      `${b.url}/velk/upload/${video.urlLow}`,
      `${b.url}/velk/upload/${video.preview}`,
      video.ptime,
      String(video.views),
    ]);
    const room = find('saishihuigu')!;
    expect(old.closed).toBe(true);
    // The room gets the same values a second time as extras, under other names: `preview` is the
    // stored posterUrl, `url` the videoUrl and `viewId` the videoId.
    expect(room.extras).toEqual({
      interId: r.dataset.id,
      matchId: r.dataset.id,
      preview: stored[4],
      url: stored[3],
      title: stored[2],
      ptime: stored[5],
      viewId: video.id,
      views: stored[6],
    });
  });

  it('plays an outside replay from its own address, and refuses one that is not http(s)', async () => {
    const b = await backend({ seed: false });
    const good = addMatch(b.db, { title: '外链回顾', start_match: '2018-05-20 19:00:00', temptype: 'hui' });
    // With isOuter "1" the address is used as it stands, while the relative poster path still gets
    // the upload address.
    addVideo(b.db, { matchId: good, isOuter: '1', urlLow: 'https://cdn.example.com/r.m3u8', preview: 'match/r.jpg' });
    const bad = addMatch(b.db, { title: '坏链回顾', start_match: '2018-05-19 19:00:00', temptype: 'hui' });
    addVideo(b.db, { matchId: bad, isOuter: '1', urlLow: 'javascript:alert(1)' });
    const win = await schedule();
    tap(row(win, '外链回顾'));
    await until(() => find('saishihuigu') !== null);
    expect([getItem('videoUrl'), getItem('posterUrl')]).toEqual(['https://cdn.example.com/r.m3u8', `${b.url}/velk/upload/match/r.jpg`]);
    // The room has asked for what it shows before it is closed again.
    const room = find('saishihuigu')!;
    await until(() => b.db.prepare('SELECT COUNT(*) FROM view_count').pluck().get() === 1);
    await settle();
    // The first room has to be gone, or the later check that no replay room is open would find
    // this one.
    room.close('none');
    tap(row(win, '坏链回顾'));
    await until(() => dialogText() !== '');
    expect(dialogText()).toBe('提示|赛事信息不完整!');
    expect(find('saishihuigu')).toBeNull();
    // The refusal comes before anything is stored, so the hand-over still names the first match.
    expect(getItem('matchId')).toBe(good);
  });

  it('says "赛事信息不完整!" for a past match without a video, and opens nothing', async () => {
    const b = await backend({ seed: false });
    addMatch(b.db, { title: '无视频', start_match: '2018-05-20 19:00:00', temptype: 'hui' });
    const win = await schedule();
    tap(row(win, '无视频'));
    await until(() => dialogText() !== '');
    expect(dialogText()).toBe('提示|赛事信息不完整!');
    answer('确定');
    expect(find('saishihuigu')).toBeNull();
    // An empty video list ends the tap before the hand-over, so storage stays untouched.
    expect(getItem('matchId')).toBeNull();
  });

  it('says so when the replay lookup fails, and opens nothing', async () => {
    await backend();
    setFetch(async (input, init) => {
      // Only the video lookup fails; the lists load normally and there is a row to tap.
      if (String(input).includes('/homepage/video')) throw new TypeError('offline');
      return fetch(input, init);
    });
    const win = await schedule();
    tap(row(win, 'VELK格斗之夜 第11期'));
    await until(() => dialogText() !== '');
    // A failed lookup has a text of its own, distinct from the one for a match without a video.
    expect(dialogText()).toBe('提示|网络不通畅，请稍后再试...');
    expect(find('saishihuigu')).toBeNull();
  });
});
