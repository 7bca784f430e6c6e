// The version page "版本信息": this build's version and the check by hand.
import { definePage } from '../../platform/page';
import { getOs } from '../../platform/device';
import { html } from '../../common/render';
import { settings } from '../../common/settings';
import { checkVersion } from '../../common/version';
import { oneTap } from '../../common/tap';
import { bar } from './setting';
import css from './setting.css?inline';

export default definePage({ path: 'my/setting/versionInfo', styles: [css] }, (win) => {
  // Whatever `getOs` answers other than 'ios' takes the Android number.
  const version = getOs() === 'ios' ? settings.versionIos : settings.versionAndroid;
  // The handler is wrapped once, outside the template, so repeated clicks go through the same
  // `oneTap` wrapper. The check's promise is handed to `win.wait`, and what that gives goes back
  // to the wrapper; the click itself discards the result.
  const check = oneTap(win, (_ev: Event) => win.wait(checkVersion(false, win)));
  win.render(html`<div class="st-page">
    ${bar(win, '版本信息')}
    <div class="content">
      <div class="st-version" id="bbxx">当前版本:${version}</div>
      <div class="st-version-wrap"><button type="button" class="st-button" id="jcbbxx" @click=${(ev: Event) => void check(ev)}>检查新版本</button></div>
    </div>
  </div>`);
});
