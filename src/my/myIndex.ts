// The personal centre, window "myIndex": the user's avatar, name and certification badge, the counts of
// fans, follows and gold, the daily sign-in, the way to every personal page, and logout. Everything it
// shows is read anew from the server and the stored user at each opening; it keeps nothing itself.
import { definePage } from '../platform/page';
import { call, close, find, open, type ExtrasOf, type PagePath, type WindowId } from '../platform/windows';
import type { Pages } from '../pages';
import { toast } from '../platform/dialogs';
import { avatarUrl, newRequestKey, tell } from '../common/request';
import { myId, storedUser } from '../common/helpers';
import { oneTap } from '../common/tap';
import { str } from '../common/read';
import { html } from '../common/render';
import { getVerify, logout } from '../account/app';
import { findVerify } from '../api/verify';
import { findIsSigendByUser, sign } from '../api/signed';
import { openMyMain } from './follow/openMain';
import { canSign, CENTRE_TEXTS, hasBadge, localPicture, signLabel, signMatchGate } from './centre';
import myIndexCss from './myIndex.css?inline';

const BASE = import.meta.env.BASE_URL;
export const DEFAULT_AVATAR = `${BASE}images/account/user2.png`;
const MY_IMG = (name: string): string => `${BASE}images/my/${name}`;

export const TEXTS = {
  editInfo: '编辑资料',
  mainPage: '个人主页 >',
  fans: '我的粉丝',
  follows: '我的关注',
  gold: '金币数',
  quit: '退出登录',
  /** A count the server has not told yet. */
  unknownCount: '--',
} as const;

// Three ways to open a window: a new one each time; a living one shown again; or a living one closed
// before a new one opens.
function fresh<P extends PagePath>(page: P, id: Pages[P]['ids'], extras?: ExtrasOf<P>): void {
  open(page, { id, extras });
}

function reused<P extends PagePath>(page: P, id: Pages[P]['ids'], extras?: ExtrasOf<P>): void {
  const living = find(id as WindowId);
  if (living) living.show('slide-in-right');
  else open(page, { id, extras });
}

function closedFirst<P extends PagePath>(page: P, id: Pages[P]['ids']): void {
  close(id as WindowId, 'none');
  open(page, { id });
}

interface Tile {
  id: string;
  label: string;
  icon: string;
  go: (ev: Event) => void;
}

export default definePage({ path: 'my/myIndex', styles: [myIndexCss] }, (win) => {
  let avatar = DEFAULT_AVATAR;
  let badge = false;
  let name = '';
  let label: string = CENTRE_TEXTS.sign;
  let gold: number | null = null;
  let fans: number | null = null;
  let follows: number | null = null;
  /** The request key of a sign-in that got no answer: a retry sends it again. */
  let unanswered: string | null = null;

  const openProfile = (): void => fresh('my/myinfo/baseInfo', 'baseInfo');
  const openMessages = (): void => fresh('my/mymsg/messageList', 'messageList');
  const openSettings = (): void => reused('my/setting/settingIndex', 'msetting');
  // A living main page of someone else is replaced, so the user's own shows.
  const openMainPage = (): void => openMyMain({ myid: myId(), urlfrom: 'zy' });
  const openFans = (): void => fresh('my/follow/fans', 'fans');
  const openFollows = (): void => fresh('my/follow/attention', 'attention');
  const openGold = (): void => closedFirst('my/follow/myGold', 'myGold');

  const tiles: readonly Tile[] = [
    { id: 'wdsc', label: '我的收藏', icon: 'wdsc.svg', go: () => fresh('my/mycollect/myCollectMain', 'approveMain') },
    { id: 'wdjc', label: '我的竞猜', icon: 'wdjc.svg', go: () => fresh('my/myguess/myGuessMain', 'approveMain') },
    { id: 'wdjp', label: '我的奖品', icon: 'wdjp.svg', go: () => closedFirst('my/myjiangpin/myjiangpin', 'myjiangpin') },
    { id: 'wybmbs', label: '报名比赛', icon: 'wybmbs.svg', go: (ev) => void signMatchTapped(ev) },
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
              <button type="button" id="qiandaoBtn" class="my-sign ${label === CENTRE_TEXTS.signed ? 'is-signed' : ''}" @click=${(ev: Event) => void signFunc(ev)}>${label}</button>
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
    name = str(storedUser().username);
    show();
  }

  function updataHeadImg(path: string): void {
    const src = localPicture(path);
    if (src === '') return;
    avatar = src;
    show();
  }

  async function getTodayIsSigned(): Promise<void> {
    const o = await findIsSigendByUser(win, myId());
    // A failure or a refusal (a session the server no longer knows) says so and leaves what is shown.
    if (o.kind !== 'done') return tell(o);
    gold = o.data.goldsnum;
    fans = o.data.followFans;
    follows = o.data.followAttention;
    label = signLabel(o.data.isSigend) ?? label;
    name = str(storedUser().username);
    show();
  }

  const signFunc = oneTap(win, async (_ev: Event): Promise<void> => {
    if (!canSign(label)) return;
    const key = unanswered ?? newRequestKey();
    const o = await sign(win, myId(), key);
    unanswered = o.kind === 'failed' ? key : null;
    if (o.kind !== 'done') return tell(o);
    if (o.data.isSigend === 1) {
      // Read everything anew, so the gold shown is the server's balance with the reward in it.
      win.reload();
      toast(CENTRE_TEXTS.signOk);
    } else {
      toast(CENTRE_TEXTS.signFailed);
    }
  });

  const signMatchTapped = oneTap(win, async (_ev: Event): Promise<void> => {
    const gate = signMatchGate(await win.wait(findVerify(myId())));
    if (gate.open) fresh('my/approve/signMatch', 'signMatch');
    else if (gate.toast) toast(gate.toast);
  });

  function quit(): void {
    // The account object ends the server session too and forgets the certification with the user.
    void logout();
    call('mainPage', 'defaultImg');
    win.close('slide-out-top', 1000);
  }

  win.expose({ getTodayIsSigned, showMyInfo, updataHeadImg });
  badge = hasBadge(getVerify());
  // The stored name shows at once, so a failed state request does not leave the user nameless.
  name = str(storedUser().username);
  defaultImg();
  void getTodayIsSigned();
});
