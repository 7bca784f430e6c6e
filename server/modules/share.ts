// The read-only pages that shared links open: "/my/share/<page>?dataid=<id>", one page per share flag,
// showing the item's title, time and text and its newest comments. Everything from the database is
// escaped; the only pictures are the app's own emoji, rebuilt from their number.
import { defineModule } from '../module';
import { CONTEXT, refuse } from '../api';
import { SHARE_BASE, SHARE_ID, SHARE_PAGES, SHARE_STANDIN_PATHS, type ShareFlag } from '../../src/protocol/pubComments';
import { commentText, escapeText, parseComment, tidyParts } from '../../src/common/commentMarkup';
import { listComments, shareItem } from './pubComments';

/**
 * Inverts SHARE_PAGES, so the page name in the URL leads back to its flag. A name that is not in
 * the map gives undefined, which the route answers with a 404.
 */
const PAGE_FLAG = new Map<string, ShareFlag>(Object.entries(SHARE_PAGES).map(([flag, page]) => [page, flag as ShareFlag]));

/**
 * Typed as a Record over ShareFlag, so a new flag without a name here fails to compile. The name
 * also stands in as the page title when an item has none.
 */
const KIND_NAMES: Record<ShareFlag, string> = {
  news: '热点新闻',
  picList: '热点图集',
  video: '视频',
  broadcast: '广播',
  note: '帖子',
  shortVideo: '短拍',
  matchBaseinfo: '赛事',
  matchZhibo: '赛事直播',
};

/**
 * The quotes are replaced after escapeText has run, so the ampersands of these two entities do not
 * pass through it again. With quotes covered, the result also fits inside an attribute value.
 */
const esc = (v: string): string => escapeText(v).replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Comment markup as safe markup: escaped text, line breaks, the emoji pictures of the app. */
function commentHtml(markup: string): string {
  return tidyParts(parseComment(markup))
    .map((p) => (p.t === 'text' ? esc(p.v) : p.t === 'br' ? '<br>' : `<img class="e" src="/images/arclist/${p.n}.gif" alt="[表情]">`))
    .join('');
}

const STYLE = `body{margin:0;font:15px/1.6 "PingFang SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#333}
header{background:#ff3000;color:#fff;padding:12px 16px;font-size:14px}main{max-width:640px;margin:0 auto;padding:12px 16px}
h1{font-size:20px;margin:8px 0}.meta{color:#888;font-size:13px}.text{white-space:pre-wrap;margin:12px 0}
.c{background:#fff;border-radius:8px;padding:10px 12px;margin:8px 0}.c b{font-size:13px;color:#555}.c time{display:block;color:#aaa;font-size:12px}
img.e{width:22px;height:22px;vertical-align:middle}a.open{display:block;margin:20px 0;padding:12px;border-radius:22px;background:#ff3000;color:#fff;text-align:center;text-decoration:none}`;

/**
 * The title is escaped here, while the body goes in as it is. Callers therefore pass a raw title
 * and must escape each value they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><header>velk 格斗</header><main>${body}</main></body></html>`;
}

export const STANDIN_OFF = '分享服务未开启';

export default defineModule({
  register(api) {
    // The share targets the browser's stand-in may play; none while the stand-ins are off.
    api.action(SHARE_STANDIN_PATHS.services, {}, () => {
      // refuse ends the action, so the list below is not reached while standIns is off.
      if (!api.config.standIns) refuse(STANDIN_OFF);
      return {
        operateSuccess: true,
        msg: '',
        services: [
          { id: 'qq', description: 'QQ', authenticated: false },
          { id: 'weixin', description: '微信', authenticated: true },
        ],
      };
    });

    api.app.get(`${CONTEXT}${SHARE_BASE}:page`, async (request, reply) => {
      const name = (request.params as { page: string }).page;
      const query = request.query as Record<string, unknown>;
      const raw = query[SHARE_ID];
      // A parameter given twice arrives as an array. Anything but a single string becomes the
      // empty string and goes through the same lookup.
      const dataid = typeof raw === 'string' ? raw : '';
      const flag = PAGE_FLAG.get(name);
      // Set before the lookup, so the 404 page carries the same headers. The policy allows no
      // scripts; 'unsafe-inline' is needed for the style block in page, and img-src 'self' for the
      // emoji pictures.
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer');
      const item = flag ? shareItem(api.db, flag, dataid) : null;
      // An unknown page name and a missing item get the same answer, so the reply does not tell
      // which of the two was wrong.
      if (!flag || !item) {
        reply.code(404);
        return page('内容不存在', '<h1>内容不存在或已删除</h1><a class="open" href="/">打开 velk</a>');
      }
      // Comments on a live page are listed under matchBaseinfo, so both pages of a match show one
      // thread for the same dataid.
      const kind = flag === 'matchZhibo' ? 'matchBaseinfo' : flag;
      const { total, rows } = listComments(api.db, dataid, kind, 1, 5);
      // Trimmed so that text of nothing but white space counts as empty and leaves no blank block
      // on the page.
      const text = commentText(item.text).trim();
      // Every database value passes through esc or commentHtml here, because page adds the body
      // unescaped. slice(0, 16) cuts the seconds: "2027-01-10 10:00:00" becomes "2027-01-10
      // 10:00".
      const body = [
        `<div class="meta">${esc(KIND_NAMES[flag])}</div>`,
        `<h1>${esc(item.title)}</h1>`,
        item.time || item.place ? `<div class="meta">${esc(item.time.slice(0, 16))} ${esc(item.place)}</div>` : '',
        text ? `<div class="text">${esc(text)}</div>` : '',
        `<h2 class="meta">评论 ${total}</h2>`,
        ...rows.map((r) => `<div class="c"><b>${esc(r.username)}</b><div>${commentHtml(r.contentss)}</div><time>${esc(r.ctime.slice(0, 16))}</time></div>`),
        '<a class="open" href="/">打开 velk 查看更多</a>',
      ].join('\n');
      return page(item.title || KIND_NAMES[flag], body);
    });
  },
});
