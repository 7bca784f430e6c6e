// The launch page "main": first window of the app and under everything else for its whole life. It
// draws the tab bar, embeds the home page above it, asks for consent to the privacy terms, switches
// between the five tab pages and owns the back key at the top level.
import { html } from 'lit-html';
import { definePage } from './platform/page';
import { close, open, type WindowStyles } from './platform/windows';
import type { Pages } from './pages';
import { confirm, toast } from './platform/dialogs';
import { getItem, setItem } from './platform/store';
import { quit } from './platform/device';
import { checkVersion } from './common/version';
import { startHomeRequests } from './homeRequests';
import mainCss from './main.css?inline';

interface Tab {
  /** Element id of the tab; its icon is `<id>_img`, its label `<id>_span`. */
  id: string;
  label: string;
  /** The tab's page, which is also the id of its window. */
  page: TabPage;
}

type TabPage = 'mainPage' | 'saicheng/saichengMain' | 'sportCenter/sportCenter' | 'hudong/interIndex' | 'jingcai/jingcaiMain';
type TabWindow = Pages[TabPage]['ids'];

const TABS: readonly Tab[] = [
  { id: 'mainPage', label: '首页', page: 'mainPage' },
  { id: 'saicheng', label: '赛程', page: 'saicheng/saichengMain' },
  { id: 'sportCenter', label: '竞技中心', page: 'sportCenter/sportCenter' },
  { id: 'hudong', label: '互动', page: 'hudong/interIndex' },
  { id: 'jingcai', label: '竞猜', page: 'jingcai/jingcaiMain' },
];

const ACTIVE = 'var(--velk-brand)';
const INACTIVE = '#000';
const LOADING = '正在加载，请稍等...';
const PRESS_AGAIN = '再按一次退出应用';
/** A second back press within this time quits the app. */
const BACK_WINDOW_MS = 1000;
/** Tab pages stop 60 px above the bottom, where the bar stays visible. */
const TAB_PLACE: WindowStyles = { top: 0, bottom: 60 };
/**
 * Closed at every switch: the home window, and the two community segments that open as windows of
 * their own and would otherwise stay behind the next tab.
 */
const LEFT_BEHIND = ['mainPage', 'notesIndex', 'activitiesIndex'] as const;

const CONSENT_KEY = 'istongyi';
const CONSENT_TITLE = '服务协议和隐私政策';
const CONSENT_BUTTONS = ['暂不使用', '同意'];
const CONSENT_TEXT =
  '    欢迎使用velk！我们非常重视您的个人信息和隐私保护。在您使用本应用前，请仔细阅读《用户服务协议》和《隐私政策》：' +
  '我们只在提供服务所必需的范围内收集和使用您的手机号、设备信息以及您主动发布的内容，' +
  '并采取安全措施保护这些信息；未经您的同意，我们不会向任何第三方提供您的个人信息；' +
  '您可以随时查阅、更正或删除您的个人信息，也可以注销账号。点击“同意”即表示您已阅读并同意上述协议，点击“暂不使用”将退出应用。';

function icon(tab: Tab, active: boolean): string {
  return `${import.meta.env.BASE_URL}images/main/bottom/${tab.id}${active ? 1 : 2}.svg`;
}

export default definePage({ path: 'main', styles: [mainCss] }, (win) => {
  // The home tab's first requests, unless the entry has sent them already: the home window embedded
  // below adopts them.
  startHomeRequests();
  let activeTab = 'mainPage';
  let activeWindow: TabWindow = 'mainPage';
  let presses = 0;

  const paint = (): void =>
    win.render(html`
      <span id="versionflag" hidden></span>
      <nav class="main-tabbar">
        ${TABS.map((tab) => {
          const on = tab.id === activeTab;
          return html`<button type="button" class="main-tab" id=${tab.id} aria-selected=${on ? 'true' : 'false'} @click=${() => choose(tab)}>
            <img class="main-tab-icon" id=${`${tab.id}_img`} src=${icon(tab, on)} alt="" />
            <span class="main-tab-label" id=${`${tab.id}_span`} style=${`color: ${on ? ACTIVE : INACTIVE}`}>${tab.label}</span>
          </button>`;
        })}
      </nav>
    `);

  function choose(tab: Tab): void {
    if (tab.id === activeTab) return;
    activeTab = tab.id;
    paint();
    for (const id of LEFT_BEHIND) close(id, 'none');
    // Always a fresh window: nothing of a tab survives a switch.
    open<TabPage>(tab.page, { id: tab.page, styles: TAB_PLACE, waiting: LOADING, back: 'launch', opener: win, animation: 'none' });
    close(activeWindow, 'none');
    activeWindow = tab.page;
  }

  function gotoMatch(): void {
    choose(TABS[1]);
  }

  function onBack(): void {
    presses += 1;
    // One timer per press, so a press 1200 ms after another counts as a first press again.
    win.after(BACK_WINDOW_MS, () => {
      presses = 0;
    });
    if (presses > 1) {
      quit();
      return;
    }
    toast(PRESS_AGAIN);
  }

  paint();

  void checkVersion(true, win);

  // The question comes back at every start until the user has agreed once; the home page loads
  // beneath it meanwhile.
  if (getItem(CONSENT_KEY) !== 'true') {
    void confirm(CONSENT_TEXT, CONSENT_TITLE, CONSENT_BUTTONS).then((i) => {
      if (i === 1) {
        setItem(CONSENT_KEY, 'true');
        return;
      }
      setItem(CONSENT_KEY, 'false');
      quit();
    });
  }

  win.expose({ gotoMatch });
  win.onBack(onBack);

  open('mainPage', { id: 'mainPage', parent: win, styles: TAB_PLACE, animation: 'none' });
});
