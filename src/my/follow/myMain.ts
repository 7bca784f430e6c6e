// A user's main page: the avatar, the name, fans and follows, one follow button by where the page was
// opened from, and the person's broadcasts, short videos and posts in tab windows under the header.
// The tab windows are children of the page, so they close with it.
import { definePage } from '../../platform/page';
import { back, call, close, open, type AnyWin } from '../../platform/windows';
import { closeWaiting, toast } from '../../platform/dialogs';
import { html, nothing } from '../../common/render';
import { avatarUrl, NET_FAIL } from '../../common/request';
import { islogin, myId } from '../../common/helpers';
import { oneTap } from '../../common/tap';
import { findUser, saveFollow } from '../../api/myFollow';
import type { MainTabId } from '../../pages';
import { avatarFallback, DEFAULT_AVATAR } from '../../sportCenter/personGrid';
import { PROFILE_STYLES } from '../../sportCenter/profile';
import { FOLLOW_TEXTS, mainButton } from './rules';
import css from './follow.css?inline';

export interface MainTab {
  element: 'guangbo' | 'duanpai' | 'tiezi';
  label: string;
  id: MainTabId;
  targetTab: 'guangbo.html' | 'duanpaiNew.html' | 'tiezi.html';
}

/**
 * The order is that of the tab bar, and the first entry is the tab open at the start.
 */
export const MAIN_TABS: readonly MainTab[] = [
  { element: 'guangbo', label: '广播', id: '../../../html/sportCenter/mmaxunlian/guangbo', targetTab: 'guangbo.html' },
  { element: 'duanpai', label: '短拍', id: '../../../html/sportCenter/mmaxunlian/duanpaiNew', targetTab: 'duanpaiNew.html' },
  { element: 'tiezi', label: '帖子', id: '../../../html/sportCenter/mmaxunlian/tiezi', targetTab: 'tiezi.html' },
];

/** The tab area: under the header, down to the bottom. */
export const MAIN_TAB_PLACE = { top: 293, bottom: 0 } as const;

/**
 * Opens the window of one tab over the tab area. With anim false, as at the opening of the page,
 * it appears at once and without the loading text; a tab the user chooses slides in with it.
 */
function openTab(parent: AnyWin, tab: MainTab, userId: string, anim: boolean): AnyWin {
  const o = {
    id: tab.id, parent, styles: MAIN_TAB_PLACE, extras: { userId, targetTab: tab.targetTab },
    animation: anim ? 'slide-in-bottom' : 'none', waiting: anim ? FOLLOW_TEXTS.loading : undefined,
  } as const;
  // Page and id are written out as literals in each case; the id there repeats the one in the
  // table, so a changed id must be changed in both places.
  switch (tab.element) {
    case 'guangbo':
      return open('sportCenter/mmaxunlian/guangbo', { ...o, id: '../../../html/sportCenter/mmaxunlian/guangbo' });
    case 'duanpai':
      return open('sportCenter/mmaxunlian/duanpaiNew', { ...o, id: '../../../html/sportCenter/mmaxunlian/duanpaiNew' });
    case 'tiezi':
      return open('sportCenter/mmaxunlian/tiezi', { ...o, id: '../../../html/sportCenter/mmaxunlian/tiezi' });
  }
}

export default definePage({ path: 'my/follow/myMain', styles: [PROFILE_STYLES, css] }, (win) => {
  const myid = String(win.extras.myid ?? '');
  const urlfrom = String(win.extras.urlfrom ?? '');
  // An absent ishf stays undefined. Turned into text it would read "undefined", which differs from
  // the mark for "not mutual", and the fans page would show "已关注" instead of "+关注".
  const ishf = win.extras.ishf === undefined ? undefined : String(win.extras.ishf);
  let name = '';
  let avatar = '';
  let fans = 0;
  let follows = 0;
  let failed = false;
  let button = mainButton(urlfrom, ishf);
  let active: MainTab = MAIN_TABS[0];
  let tabWin: AnyWin | null = null;

  // Draws the whole header from the variables above, so a change to them shows after the next
  // call. Both follow buttons are in the page and one or both are hidden; with button null neither
  // shows.
  function paint(): void {
    win.render(html`<div class="mm-head">
      <header class="bar"><button type="button" class="back" aria-label="返回" @click=${() => back()}>‹</button><h1 class="bar-title"></h1></header>
      <div class="mm-person">
        <img id="grzysx" src=${avatarUrl(avatar) || DEFAULT_AVATAR()} alt="" @error=${avatarFallback} />
        <div class="mm-name" id="playerName">${name}</div>
        ${failed ? html`<button type="button" class="mm-retry" @click=${() => void getPlayerInfo()}>${FOLLOW_TEXTS.retry}</button>` : nothing}
        <div class="mm-counts"><b id="follower">${fans}</b>${FOLLOW_TEXTS.fansWord}<i></i><b id="followee">${follows}</b>${FOLLOW_TEXTS.followsWord}</div>
        <button type="button" class="mm-button is-on" id="ygzbtn" ?hidden=${button !== 'followed'}>${FOLLOW_TEXTS.followed}</button>
        <button type="button" class="mm-button" id="gzbtn" ?hidden=${button !== 'follow'} @click=${follow}>${FOLLOW_TEXTS.follow}</button>
      </div>
      <nav class="pf-tabs" role="tablist">
        ${MAIN_TABS.map((t) => html`<button type="button" role="tab" id=${t.element} class=${t === active ? 'pf-tab is-active' : 'pf-tab'}
          aria-selected=${t === active ? 'true' : 'false'} @click=${() => chooseTab(t)}>${t.label}</button>`)}
      </nav>
    </div>`);
  }

  // Reads the person at the opening, on a tap on retry and after a follow. If it fails, name,
  // picture and counts keep their last values and the retry button appears beside them; the next
  // success removes it.
  async function getPlayerInfo(): Promise<void> {
    const outcome = await win.wait(findUser(win, myid));
    closeWaiting();
    // A refusal counts as failed too, with the same network text.
    failed = outcome.kind !== 'done';
    if (outcome.kind === 'done') {
      name = outcome.data.username;
      avatar = outcome.data.avatar;
      fans = outcome.data.followFans;
      follows = outcome.data.followAttention;
    } else {
      toast(NET_FAIL);
    }
    paint();
  }

  // Follows the person shown. The header uses this constant in its template, so the first paint
  // has to come after this line.
  const follow = oneTap(win, async () => {
    if (!islogin()) return;
    const outcome = await saveFollow(win, myId(), myid, false);
    if (outcome.kind !== 'done') {
      toast(outcome.kind === 'refused' ? FOLLOW_TEXTS.refused : FOLLOW_TEXTS.failed);
      return;
    }
    // The button changes before the counts are read again, and it stays "已关注" even if that reading
    // fails.
    button = 'followed';
    paint();
    // The fans page exposes reloadData, so its row for this person is rebuilt with the new state.
    call('fans', 'reloadData');
    await getPlayerInfo();
  });

  function chooseTab(t: MainTab): void {
    if (t === active) return;
    // The old window is kept aside because tabWin is overwritten before the closing; closing
    // tabWin below would hit the new tab.
    const before = tabWin;
    tabWin = openTab(win, t, myid, true);
    active = t;
    paint();
    if (before) close(before, 'none');
  }

  // The header is drawn at once with an empty name and zero counts. The profile request and the
  // first tab then run side by side, neither waiting for the other.
  paint();
  void getPlayerInfo();
  tabWin = openTab(win, active, myid, false);
});
