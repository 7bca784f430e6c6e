// "网上购票": the ticket sale of a match, with its purchase notice and description, leading to the seat
// page.
import { definePage } from '../platform/page';
import { alert, closeWaiting, toast } from '../platform/dialogs';
import { close, open } from '../platform/windows';
import { mediaUrl, tell } from '../common/request';
import { smallimg } from '../common/helpers';
import { html } from '../common/render';
import { richText } from '../common/rich';
import { findVoByMatchId, type MatchVo } from '../api/match';
import { TICKET_TEXTS } from './ticketRules';
import ticketCss from './ticket.css?inline';
import { str } from '../common/read';

/**
 * Shares the stylesheet as a value, so a page that needs the same look can take it from here.
 */
export const TICKET_STYLES = ticketCss;

export const TEXTS = {
  title: '网上购票',
  price: '票价：',
  time: '赛事时间：',
  place: '赛事地点：',
  detail: '详情介绍',
  more: '更多详情 >',
  notice: TICKET_TEXTS.notice,
  seats: '选座购票',
} as const;


/** The thumbnail of the first of comma-joined pictures; empty when there is none. */
export function firstThumb(paths: unknown): string {
  // "a.jpg,b.jpg" gives "a.jpg"; an empty text splits into one empty piece and so counts as no
  // picture.
  const first = str(paths).split(',')[0] ?? '';
  // The empty result matters to the template, which then shows the stock ticket image.
  return first ? (smallimg(mediaUrl(first)) ?? '') : '';
}

export default definePage({ path: 'saicheng/wangshanggoupiao', styles: [ticketCss] }, async (win) => {
  // Null until the sale arrives. The handlers below read it at the time of the tap, so they pick
  // up the loaded sale without being bound again.
  let vo: MatchVo | null = null;

  const show = (): void => {
    win.render(html`<div class="tk-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
      </header>
      <div class="content tk-content">
        <div class="tk-head">
          <img id="imgMain" src=${firstThumb(vo?.imgurl) || 'images/gold/ticket.svg'} alt="" />
          <div class="tk-head-text">
            <div class="tk-name" id="matchNameHtml">${str(vo?.name)}</div>
            <div class="tk-price">${TEXTS.price}<span id="piaojiaHtml">${str(vo?.moneyRange)}</span></div>
          </div>
        </div>
        <div class="tk-line"><span>${TEXTS.time}</span><span id="startdateHtml">${str(vo?.startdate)}</span></div>
        <div class="tk-line"><span>${TEXTS.place}</span><span id="addressHtml">${str(vo?.address)}</span></div>
        <section class="tk-section">
          <h2>${TEXTS.detail}</h2>
          <div class="tk-brief" id="jianjieHtml">${richText(vo?.dissimple)}</div>
          <button type="button" id="tuwenBtn" class="tk-more" @click=${tuwen}>${TEXTS.more}</button>
        </section>
        <button type="button" id="goupiaoxuzhi" class="tk-row" @click=${notice}>${TEXTS.notice}</button>
        <button type="button" id="xuanzuoBtn" class="tk-row" @click=${seats}>${TEXTS.seats}</button>
      </div>
    </div>`);
  };

  function notice(): void {
    void alert(str(vo?.purchaseNotice), TEXTS.notice);
  }

  // The description travels in the extras, since the page it opens sends no request and renders
  // just what it is given.
  function tuwen(): void {
    // The description and the seat page share the id xuanzuo, so whichever of them is still open
    // is closed before the other takes the id.
    close('xuanzuo');
    open('saicheng/tuwen', { id: 'xuanzuo', extras: { dis: str(vo?.dis) } });
  }

  function seats(): void {
    close('xuanzuo');
    open('saicheng/xuanzuo', {
      id: 'xuanzuo',
      extras: { goodsId: str(vo?.goodsId), startdate: str(vo?.startdate), address: str(vo?.address), goodsimg: str(vo?.goodsimg) },
    });
  }

  // Paints the frame with empty cells first, so the back button works during the request.
  show();
  const o = await findVoByMatchId(win, str(win.extras.matchId));
  // A failed request is told and the page stays open, unlike the answer without a sale below.
  if (o.kind !== 'done') {
    tell(o);
    return;
  }
  // A done reply without a sale means the match sells no tickets. The page has nothing to offer
  // then, so it says so and closes itself.
  if (!o.data.matchVo) {
    closeWaiting();
    toast(TICKET_TEXTS.noSale);
    win.close();
    return;
  }
  vo = o.data.matchVo;
  // Painted before the waiting notice goes, so the filled page is what appears behind it.
  show();
  closeWaiting();
});
