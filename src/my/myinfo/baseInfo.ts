// The profile "我的信息": avatar, nickname, motto, gender, bound phone and default address, each row
// leading to its edit page. The rows are read from the stored user; `showMyInfo()` reads them again.
// The avatar row changes the picture in place: camera or gallery, the upload, then the record.
import { definePage } from '../../platform/page';
import { close, open, type PagePath, type WindowId } from '../../platform/windows';
import type { Pages } from '../../pages';
import { myId, storedUser } from '../../common/helpers';
import { avatarUrl } from '../../common/request';
import { str } from '../../common/read';
import { html } from '../../common/render';
import { getVerify } from '../../account/app';
import { findByDefault } from '../../api/deliveryAddress';
import { hasBadge } from '../centre';
import { oneTap } from '../../common/tap';
import { avatarChanger } from './avatar';
import { addressLine } from './address';
import css from './myinfo.css?inline';

const BASE = import.meta.env.BASE_URL;
const DEFAULT_AVATAR = `${BASE}images/account/user2.png`;

/** Each edit page opens as a new window: one left from before goes first. */
function fresh<P extends PagePath>(page: P, id: Pages[P]['ids']): void {
  close(id as WindowId, 'none');
  open(page, { id });
}

export default definePage({ path: 'my/myinfo/baseInfo', styles: [css] }, (win) => {
  let user = storedUser();
  let line = '';
  let asked = 0;
  // Shown only once the server stored and recorded it.
  const av = avatarChanger(win, { show: () => { user = storedUser(); show(); } });
  const changeHead = oneTap(win, () => av.change());

  function show(): void {
    const avatar = avatarUrl(user.avatar) || DEFAULT_AVATAR;
    win.render(html`<div class="mi-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">我的信息</h1>
      </header>
      <div class="content">
        <div class="mi-rows">
          <button type="button" class="mi-row" id="changeHead" @click=${changeHead}>
            <span class="mi-label">头像</span>
            <span class="mi-avatar-wrap">
              <img id="head-img1" src=${avatar} alt="" @error=${avatarFailed} />
              <img id="vipgt" class="mi-badge" src=${`${BASE}images/my/vip.png`} alt="认证" ?hidden=${!hasBadge(getVerify())} />
            </span>
          </button>
          <button type="button" class="mi-row" id="yhmli" @click=${() => fresh('my/myinfo/editUserName', 'editUserName')}>
            <span class="mi-label">昵称</span><span class="mi-value" id="yhm">${str(user.username)}</span>
          </button>
          <button type="button" class="mi-row" id="grylli" @click=${() => fresh('my/myinfo/editQuotes', 'editQuotes')}>
            <span class="mi-label">个人语录</span><span class="mi-value" id="gryl">${str(user.quotes)}</span>
          </button>
          <button type="button" class="mi-row" id="xbli" @click=${() => fresh('my/myinfo/editGender', 'editGender')}>
            <span class="mi-label">性别</span><span class="mi-value" id="xb">${str(user.gender)}</span>
          </button>
          <button type="button" class="mi-row" id="sjbdli" @click=${() => fresh('my/myinfo/editPhone', 'editPhone')}>
            <span class="mi-label">手机绑定</span><span class="mi-value" id="sjbd">${str(user.phone)}</span>
          </button>
          <button type="button" class="mi-row" id="shdzli" @click=${() => fresh('my/myinfo/deliveryAddressList', 'deliveryAddressList')}>
            <span class="mi-label">收货地址</span><span class="mi-value" id="xxmrdz">${line}</span>
          </button>
        </div>
      </div>
    </div>`);
  }

  function avatarFailed(ev: Event): void {
    const img = ev.currentTarget as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }

  function showMyInfo(): void {
    user = storedUser();
    show();
    // Only the newest ask fills the line: an older answer that comes late is dropped.
    const mine = ++asked;
    void win.wait(findByDefault(win, myId())).then((o) => {
      if (o.kind !== 'done' || mine !== asked) return;
      line = addressLine(o.data);
      show();
    });
  }

  win.expose({ showMyInfo });
  showMyInfo();
});
