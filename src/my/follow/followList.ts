// My follows ("我的关注", with unfollow) and my fans ("我的粉丝", with follow back): ten a page by
// pull-up only. A change rebuilds the list from page 1; closing the page has the personal centre read
// its counts again.
import { keyed } from 'lit-html/directives/keyed.js';
import { back, call, type AnyWin } from '../../platform/windows';
import { toast } from '../../platform/dialogs';
import { html, nothing } from '../../common/render';
import { listPiece } from '../../common/list';
import { avatarUrl } from '../../common/request';
import { myId } from '../../common/helpers';
import { oneTap } from '../../common/tap';
import { deleteFollow, listFollows, saveFollow, type FollowRow } from '../../api/myFollow';
import { FOLLOW_ROWS } from '../../protocol/myFollow';
import { avatarFallback, DEFAULT_AVATAR } from '../../sportCenter/personGrid';
import { fansButton, FOLLOW_TEXTS, mutual } from './rules';
import { openMyMain } from './openMain';

const MUTUAL_MARK = (): string => `${import.meta.env.BASE_URL}images/my/hf.svg`;

/** What a change's answer says: rebuilt on success, "操作失败" on a refusal, the network text on a failure. */
function changed(outcome: { kind: string }, rebuild: () => void): void {
  if (outcome.kind === 'done') rebuild();
  else toast(outcome.kind === 'refused' ? FOLLOW_TEXTS.refused : FOLLOW_TEXTS.failed);
}

export function followList(win: AnyWin, which: 'attention' | 'fans'): void {
  const me = myId();
  win.render(html`<header class="bar"><button type="button" class="back" aria-label="返回" @click=${() => back()}>‹</button><h1 class="bar-title">${FOLLOW_TEXTS[which]}</h1></header>
    <div class="content fl-page" id="refreshContainer"><div id="tableUl"></div></div>`);
  const scroller = win.$<HTMLElement>('#refreshContainer')!;

  const unfollow = oneTap(win, async (row: FollowRow) => changed(await deleteFollow(win, row.id), reloadData));
  const followBack = oneTap(win, async (row: FollowRow) => changed(await saveFollow(win, me, row.followee, false), reloadData));

  const row = (r: FollowRow, index: number) => {
    const attention = which === 'attention';
    const avatar = avatarUrl(attention ? r.eravatar : r.eeavatar) || DEFAULT_AVATAR();
    const label = attention ? FOLLOW_TEXTS.unfollow : fansButton(r.ishf);
    const openMain = (): void =>
      openMyMain(attention ? { myid: r.follower, urlfrom: 'attention' } : { myid: r.followee, urlfrom: 'fans', ishf: r.ishf });
    return html`${keyed(`${r.id}:${index}`, html`<div class="fl-row" data-id=${r.id}>
      <button type="button" class="fl-avatar" aria-label="个人主页" @click=${openMain}><img src=${avatar} alt="" @error=${avatarFallback} /></button>
      <span class="fl-name">${attention ? r.ername : r.eename}</span>
      ${attention && mutual(r.ishf) ? html`<img class="fl-mutual" src=${MUTUAL_MARK()} alt="互相关注" />` : nothing}
      <button type="button" class=${label === FOLLOW_TEXTS.followed ? 'fl-button is-on' : 'fl-button'}
        @click=${() => (attention ? unfollow(r) : label === FOLLOW_TEXTS.follow ? followBack(r) : undefined)}>${label}</button>
    </div>`)}`;
  };

  const list = listPiece<FollowRow>(win, scroller, {
    rows: FOLLOW_ROWS,
    mount: win.$<HTMLElement>('#tableUl')!,
    load: (n) => listFollows(win, which, me, n),
    row,
    texts: { empty: '' },
  });

  /** Empties the list and pages it again from page 1. */
  function reloadData(): void {
    list.reload(0);
  }

  if (which === 'fans') win.expose({ reloadData } as never);
  // Only the personal centre opens these pages; when it is gone nothing happens.
  win.onClose(() => void call('myIndex', 'getTodayIsSigned'));
}
