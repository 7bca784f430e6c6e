// The athlete and coach profiles: the avatar with its badge, the name, fans and follows, the follow
// button and a bar of tabs whose pages run in a tab window under the header. The tab windows are
// children of the profile, so they close with it.
import { html, nothing } from '../common/render';
import { back, close, open, type AnyWin } from '../platform/windows';
import { closeWaiting } from '../platform/dialogs';
import { avatarUrl, tell } from '../common/request';
import { islogin, myId } from '../common/helpers';
import { oneTap } from '../common/tap';
import { saveFollow } from '../api/myFollow';
import { deletePlayerFollow, findPerson, type Role } from '../api/sportCenter';
import type { PersonTabExtras } from '../pages';
import { avatarFallback, DEFAULT_AVATAR } from './personGrid';
import { FOLLOW_LABELS, followAction, followReply, type FollowLabel } from './follow';
import profileCss from './profile.css?inline';

export const PROFILE_STYLES: string = profileCss;

export type TabAddress = 'jianjie.html' | 'playerVideoNew.html' | 'guangbo.html' | 'duanpaiNew.html' | 'tiezi.html';

export interface Tab {
  label: string;
  address: TabAddress;
}

export const TABS: Readonly<Record<Role, readonly Tab[]>> = {
  player: [
    { label: '简介', address: 'jianjie.html' },
    { label: '比赛视频', address: 'playerVideoNew.html' },
    { label: '广播', address: 'guangbo.html' },
    { label: '短拍', address: 'duanpaiNew.html' },
    { label: '帖子', address: 'tiezi.html' },
  ],
  trainer: [
    { label: '简介', address: 'jianjie.html' },
    { label: '广播', address: 'guangbo.html' },
    { label: '短拍', address: 'duanpaiNew.html' },
    { label: '帖子', address: 'tiezi.html' },
  ],
};

export const PROFILE_TEXTS = {
  player: '选手详情', trainer: '教练详情', fans: '粉丝|', follows: '关注', loading: '正在加载...', retry: '加载失败，点击重试',
} as const;
const BADGE = (): string => `${import.meta.env.BASE_URL}images/my/vip.png`;
/** The tab window's place: under the header, down to the bottom. */
export const TAB_PLACE = { top: 250, bottom: 0 } as const;

/** Opens a tab page as a child of the profile under its own address. */
export function openTab(parent: AnyWin, address: TabAddress, extras: PersonTabExtras, anim: boolean): AnyWin {
  const o = { parent, styles: TAB_PLACE, animation: anim ? 'slide-in-bottom' : 'none', waiting: anim ? PROFILE_TEXTS.loading : undefined } as const;
  switch (address) {
    case 'jianjie.html':
      return open('sportCenter/mmaxunlian/jianjie', { ...o, id: 'jianjie', extras });
    case 'playerVideoNew.html':
      return open('sportCenter/mmaxunlian/playerVideoNew', { ...o, id: 'playerVideoNew', extras });
    case 'guangbo.html':
      return open('sportCenter/mmaxunlian/guangbo', { ...o, id: 'guangbo', extras });
    case 'duanpaiNew.html':
      return open('sportCenter/mmaxunlian/duanpaiNew', { ...o, id: 'duanpaiNew', extras });
    case 'tiezi.html':
      return open('sportCenter/mmaxunlian/tiezi', { ...o, id: 'tiezi', extras });
  }
}

export function personProfile(win: AnyWin, role: Role, person: string): void {
  /** The viewer the header was looked up for: a login at the gate changes who is asking. */
  let viewer = myId();
  let name = '';
  let avatar = '';
  let fans = 0;
  let follows = 0;
  let label: FollowLabel = FOLLOW_LABELS.follow;
  let active: TabAddress = 'jianjie.html';
  let tabWin: AnyWin | null = null;
  /** The lookup failed: the header offers to load it again. */
  let failed = false;

  function paint(): void {
    const own = viewer !== '' && viewer === person;
    win.render(html`<div class="pf-page">
      <header class="bar"><button type="button" class="back" aria-label="返回" @click=${() => back()}>‹</button><h1 class="bar-title">${PROFILE_TEXTS[role]}</h1></header>
      <div class="pf-person">
        <div class="pf-avatar"><img class="pf-badge" src=${BADGE()} alt="" />
          <img class="pf-face" src=${avatarUrl(avatar) || DEFAULT_AVATAR()} alt="" @error=${avatarFallback} /></div>
        <div class="pf-name" id=${role === 'player' ? 'playerName' : 'trainerName'}>${name}</div>
        ${failed ? html`<button type="button" class="pf-retry" @click=${() => void lookUp()}>${PROFILE_TEXTS.retry}</button>` : nothing}
        <div class="pf-counts"><span id="followee">${fans}</span>${PROFILE_TEXTS.fans}<span id="follower">${follows}</span>${PROFILE_TEXTS.follows}</div>
        ${own ? nothing : html`<button type="button" class=${label === FOLLOW_LABELS.followed ? 'pf-follow is-on' : 'pf-follow'} id="guanzhu" @click=${tapFollow}>${label}</button>`}
      </div>
      <nav class="pf-tabs" role="tablist">
        ${TABS[role].map((t) => html`<button type="button" role="tab" class=${t.address === active ? 'pf-tab is-active' : 'pf-tab'}
          aria-selected=${t.address === active ? 'true' : 'false'} data-address=${t.address} @click=${() => chooseTab(t.address)}>${t.label}</button>`)}
      </nav>
    </div>`);
  }

  /** Looks the person up for the viewer of now; false when it did not come. */
  async function lookUp(): Promise<boolean> {
    viewer = myId();
    const outcome = await win.wait(findPerson(win, person, viewer, role));
    closeWaiting();
    failed = outcome.kind === 'failed';
    if (outcome.kind !== 'done') {
      tell(outcome);
      paint();
      return false;
    }
    const v = outcome.data;
    name = v.name;
    avatar = v.avatar;
    fans = v.followee;
    follows = v.follower;
    label = v.iffollow ? FOLLOW_LABELS.followed : FOLLOW_LABELS.follow;
    paint();
    return true;
  }

  const tapFollow = oneTap(win, async () => {
    if (!islogin()) return;
    // Logged in at the gate since the header was filled: the state is the new user's, asked again,
    // and a tap meant for the old state does nothing once the label shows another.
    if (myId() !== viewer) {
      const tapped = label;
      if (!(await lookUp()) || label !== tapped) return;
    }
    const action = followAction(viewer, person, label);
    if (action === 'none' || action === 'gate') return;
    const outcome = await win.wait(action === 'save' ? saveFollow(win, viewer, person) : deletePlayerFollow(win, viewer, person));
    if (outcome.kind !== 'done') {
      tell(outcome);
      return;
    }
    const next = followReply(label, outcome.data.msg, fans);
    if (!next) return;
    label = next.label;
    fans = next.fans;
    paint();
  });

  function chooseTab(address: TabAddress): void {
    if (address === active) return;
    const before = tabWin;
    tabWin = openTab(win, address, { userId: person, userType: role, targetTab: address }, true);
    active = address;
    paint();
    if (before) close(before, 'none');
  }

  paint();
  void lookUp();
  tabWin = openTab(win, 'jianjie.html', { userId: person, userType: role }, false);
}
