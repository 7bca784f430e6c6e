/*
 * Checks the link and message built for a shared item, flag by flag, without a window or server.
 * Known flags are compared as whole messages; the other cases cover unknown flags and unusual ids.
 */
import { describe, expect, it } from 'vitest';
import { shareLink, shareMessage } from './shareLink';

const BASE = 'http://h:8080/velk';

describe('what a share sends', () => {
  // Columns are flag, page, title and text. The item's title is "T" throughout, so a column
  // without a T shows fixed words that ignore it.
  it.each([
    ['news', 'shareNews', 'Orvanta热点新闻', 'T'],
    ['note', 'shareNote', 'T', 'T'],
    ['broadcast', 'shareBroadcast', 'Orvanta广播', 'Orvanta广播'],
    ['shortVideo', 'shareShortVideo', 'Orvanta短拍', 'Orvanta短拍'],
    ['picList', 'sharePicList', 'Orvanta热点图集', 'T'],
    ['video', 'shareVideo', 'T', 'T'],
    ['matchBaseinfo', 'shareMatchBaseinfo', 'Orvanta赛事-T', 'T'],
    ['matchZhibo', 'shareMatchZhibo', 'Orvanta赛事直播-T', 'T'],
  ])('%s goes to %s with its title and text', (flag, page, title, content) => {
    expect(shareMessage(BASE, flag, 'ab12', 'T', 'WXSceneSession')).toEqual({
      href: `${BASE}/my/share/${page}?dataid=ab12`,
      title,
      content,
      pictures: ['_www/images/logo.png'],
      scene: 'WXSceneSession',
    });
  });

  // `toString` and `__proto__` can be reached on a plain object through its prototype, so a lookup
  // without the own-property check would take them for flags.
  it.each(['', 'mainvideo', 'toString', '__proto__'])('sends nothing for the flag %j', (flag) => {
    expect(shareLink(BASE, flag, 'x')).toBe('');
    expect(shareMessage(BASE, flag, 'x', 'T', '')).toBeNull();
  });

  it('keeps an empty id and title, and encodes an odd id', () => {
    expect(shareMessage(BASE, 'news', '', '', '')).toMatchObject({ href: `${BASE}/my/share/shareNews?dataid=`, title: 'Orvanta热点新闻', content: '' });
    // Left raw, "&" would start a second parameter and "#" would cut the query off.
    expect(shareLink(BASE, 'video', 'a&b=c#d')).toBe(`${BASE}/my/share/shareVideo?dataid=a%26b%3Dc%23d`);
  });
});
