// The personal centre, window "myIndex": the user's avatar, name and certification badge, the counts of
// fans, follows and gold, the daily sign-in, the way to every personal page, and logout. Everything it
// shows is read anew from the server and the stored user at each opening; it keeps nothing itself.
import { definePage } from '../platform/page';
import { call, close, find, open } from '../platform/windows';
import { toast } from '../platform/dialogs';
import { failToast, avatarUrl, NET_FAIL, refusal } from '../common/request';
import { myId, oneAtATime, storedUser } from '../common/helpers';
import { html } from '../common/render';
import { getVerify, logout } from '../account/app';
import { findVerify } from '../account/api';
import { findIsSigendByUser, sign } from './api';
import { canSign, centreState, CENTRE_TEXTS, hasBadge, localPicture, signMatchGate, signOutcome } from './centre';
import './myIndex.css';

const BASE = import.meta.env.BASE_URL;
export const DEFAULT_AVATAR = `${BASE}images/account/user2.png`;
const MY_IMG = (name: string): string => `${BASE}images/my/${name}`;

/** The home page's window, whose avatar button is redrawn at logout. */
const HOME = 'mainPage';

export const TEXTS = {
  editInfo: '编辑资料',
  mainPage: '个人主页 >',
  fans: '我的粉丝',
  follows: '我的关注',
  gold: '金币数',
  quit: '退出登录',
  unknownCount: '--',
} as const;

interface Tile {
  id: string;
  label: string;
  icon: string;
  go: () => void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export default definePage((win) => {
  let avatar = DEFAULT_AVATAR;
  let badge = false;
  let name = '';
  let label: string = CENTRE_TEXTS.sign;
  let gold: number | null = null;
  let fans: number | null = null;
  let follows: number | null = null;

  // Three ways to open a window: a new one each time; a living one shown again; or a living one
  // closed before a new one opens.
  const fresh = (page: string, id: string, extras?: Record<string, unknown>): void => void open(page, { id, extras });
  const reused = (page: string, id: string, extras?: Record<string, unknown>): void => {
    const living = find(id);
    if (living) living.show('slide-in-right');
    else open(page, { id, extras });
  };
  const closedFirst = (page: string, id: string): void => {
    close(id, 'none');
    open(page, { id });
  };

  const openProfile = (): void => fresh('my/myinfo/baseInfo', 'baseInfo');
  const openMessages = (): void => fresh('my/mymsg/messageList', 'messageList');
  const openSettings = (): void => reused('my/setting/settingIndex', 'msetting');
  const openMainPage = (): void => reused('my/follow/myMain', 'myMain', { myid: myId(), urlfrom: 'zy' });
  const openFans = (): void => fresh('my/follow/fans', 'fans');
  const openFollows = (): void => fresh('my/follow/attention', 'attention');
  const openGold = (): void => closedFirst('my/follow/myGold', 'myGold');

  const tiles: readonly Tile[] = [
    { id: 'wdsc', label: '我的收藏', icon: 'wdsc.svg', go: () => fresh('my/mycollect/myCollectMain', 'approveMain') },
    { id: 'wdjc', label: '我的竞猜', icon: 'wdjc.svg', go: () => fresh('my/myguess/myGuessMain', 'approveMain') },
    { id: 'wdjp', label: '我的奖品', icon: 'wdjp.svg', go: () => closedFirst('my/myjiangpin/myjiangpin', 'myjiangpin') },
    { id: 'wybmbs', label: '报名比赛', icon: 'wybmbs.svg', go: () => void signMatchTapped() },
    { id: 'wdzyrz', label: '专业认证', icon: 'wdzyrz.svg', go: () => fresh('my/approve/approveMain', 'approveMain') },
    { id: 'wdddBtn', label: '我的订单', icon: 'wddd.svg', go: () => closedFirst('my/dingdan/mydingdan', 'mydingdan') },
  ];

  const shown = (n: number | null): string => (n === null ? TEXTS.unknownCount : String(n));

  function show(): void {
    win.render(html`<div class="content my-index">
      <div class="my-top">
        <div class="my-strip">
          <button type="button" class="my-icon" id="muiback" aria-label="返回" @click=${() => win.close()}><img src=${MY_IMG('back.svg')} alt="" /></button>
          <span class="my-strip-right">
            <button type="button" class="my-icon" id="memail" aria-label="系统消息" @click=${openMessages}><img src=${MY_IMG('email.svg')} alt="" /></button>
            <button type="button" class="my-icon" id="msetting" aria-label="设置" @click=${openSettings}><img src=${MY_IMG('setting.svg')} alt="" /></button>
          </span>
        </div>
        <div class="my-head">
          <button type="button" class="my-avatar" id="grxxzx" aria-label=${TEXTS.editInfo} @click=${openProfile}>
            <img id="head-img" src=${avatar} alt="" @error=${avatarFailed} />
            <img id="vipgt" class="my-badge" src=${MY_IMG('vip.png')} alt="认证" ?hidden=${!badge} />
          </button>
          <div class="my-who">
            <div class="my-name-row">
              <span id="usernameHtml" class="my-name">${name}</span>
              <button type="button" id="qiandaoBtn" class="my-sign ${label === CENTRE_TEXTS.signed ? 'is-signed' : ''}" @click=${signFunc}>${label}</button>
            </div>
            <div class="my-links">
              <button type="button" id="bjgrxx" class="my-link" @click=${openProfile}>${TEXTS.editInfo}</button>
              <button type="button" id="grsy" class="my-link" @click=${openMainPage}>${TEXTS.mainPage}</button>
            </div>
          </div>
        </div>
      </div>
      <div class="my-counts">
        <button type="button" class="my-count" @click=${openFans}><b id="fansNumHtml">${shown(fans)}</b><span id="wdfs">${TEXTS.fans}</span></button>
        <button type="button" class="my-count" @click=${openFollows}><b id="attentionsNumHtml">${shown(follows)}</b><span id="wdgz">${TEXTS.follows}</span></button>
        <button type="button" class="my-count" @click=${openGold}><b id="goodsNumHtml">${shown(gold)}</b><span id="wdjb">${TEXTS.gold}</span></button>
      </div>
      <div class="my-tiles">
        ${tiles.map(
          (t) => html`<button type="button" class="my-tile" id=${t.id} @click=${t.go}><img src=${MY_IMG(t.icon)} alt="" /><span>${t.label}</span></button>`,
        )}
      </div>
      <button type="button" class="my-quit" id="quitsys" @click=${quit}>${TEXTS.quit}</button>
    </div>`);
  }

  function avatarFailed(ev: Event): void {
    const img = ev.currentTarget as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }

  /** The stored user's avatar, or the default picture when there is none. */
  function defaultImg(): void {
    avatar = avatarUrl(storedUser().avatar) || DEFAULT_AVATAR;
    show();
  }

  function showMyInfo(): void {
    name = text(storedUser().username);
    show();
  }

  function updataHeadImg(path: string): void {
    const src = localPicture(path);
    if (src === '') return;
    avatar = src;
    show();
  }

  async function getTodayIsSigned(): Promise<void> {
    const reply = await findIsSigendByUser(win, myId());
    if (win.closed) return;
    if (!reply.ok) {
      failToast();
      return;
    }
    // A refusal (a session the server no longer knows) says why and leaves what is shown.
    if (reply.data.operateSuccess === false) {
      toast(refusal(reply.data, NET_FAIL));
      return;
    }
    const s = centreState(reply.data);
    gold = s.gold;
    fans = s.fans;
    follows = s.follows;
    if (s.label !== null) label = s.label;
    name = text(storedUser().username);
    show();
  }

  const signFunc = oneAtATime(async (): Promise<void> => {
    if (!canSign(label)) return;
    const reply = await sign(win, myId());
    if (win.closed) return;
    if (!reply.ok) {
      failToast();
      return;
    }
    const outcome = signOutcome(reply.data.isSigend);
    if (outcome === 'signed') {
      // Read everything anew, so the gold shown is the server's balance with the reward in it.
      win.reload();
      toast(CENTRE_TEXTS.signOk);
    } else if (outcome === 'refused') {
      toast(CENTRE_TEXTS.signFailed);
    } else {
      toast(refusal(reply.data, CENTRE_TEXTS.signFailed));
    }
  });

  const signMatchTapped = oneAtATime(async (): Promise<void> => {
    const reply = await findVerify(myId());
    if (win.closed) return;
    const gate = signMatchGate(reply.ok ? reply.data : null);
    if (gate.open) fresh('my/approve/signMatch', 'signMatch');
    else if (gate.toast) toast(gate.toast);
  });

  function quit(): void {
    // The account object ends the server session too and forgets the certification with the user.
    void logout();
    call(HOME, 'defaultImg');
    win.close('slide-out-top', 1000);
  }

  win.expose({ getTodayIsSigned, showMyInfo, updataHeadImg });
  badge = hasBadge(getVerify());
  defaultImg();
  void getTodayIsSigned();
});
