// The certification page, window "approveMain": a block for each role, athlete, coach and referee,
// whose picture and button open that role's form; a role already applied for is greyed and opens
// nothing. The page keeps the record's id, birth date and name for the forms; the forms call
// `initList` after a save so the role they applied for closes here.
import { definePage } from '../../platform/page';
import { open } from '../../platform/windows';
import { html } from '../../common/render';
import { myId } from '../../common/helpers';
import { oneTap } from '../../common/tap';
import { setVerify } from '../../account/app';
import { findVerifyOf } from '../../api/verify';
import { APPROVE_TEXTS, keptOf, NOTHING_KEPT, ROLE_INFO, type Kept, type RoleInfo } from './approve';
import css from './approve.css?inline';

const IMG = (name: string): string => `${import.meta.env.BASE_URL}images/my/${name}`;

export default definePage({ path: 'my/approve/approveMain', styles: [css] }, (win) => {
  let kept: Kept = NOTHING_KEPT;
  /** The record request in flight: a tap waits for it, so a form opens with what it answers. */
  let reading: Promise<void> = Promise.resolve();

  function show(): void {
    win.render(html`<div class="ap-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${APPROVE_TEXTS.title}</h1>
      </header>
      <div class="content ap-roles">
        ${ROLE_INFO.map((r) => {
          const applied = kept.applied[r.role];
          return html`<div class="ap-role">
            <button type="button" class="ap-role-img" id=${r.img} ?disabled=${applied} aria-label=${r.label} @click=${() => void openForm(r)}>
              <img src=${IMG(r.picture)} alt="" />
            </button>
            <button type="button" class="ap-role-btn" id=${r.button} ?disabled=${applied} @click=${() => void openForm(r)}>${r.label}</button>
          </div>`;
        })}
      </div>
    </div>`);
  }

  function initList(): Promise<void> {
    reading = (async () => {
      const o = await findVerifyOf(win, myId());
      // A failed or refused request changes nothing: what was kept stays, and the roles with it.
      if (o.kind !== 'done') return;
      kept = keptOf(o.data.verify);
      // The stored record follows the server's, so the badge knows of an application at once.
      if (o.data.verify) setVerify(o.data.verify);
      show();
    })();
    return reading;
  }

  const openForm = oneTap(win, async (r: RoleInfo): Promise<void> => {
    await reading;
    if (kept.applied[r.role] || win.closed) return;
    open(r.page, { id: r.id, extras: { verifyId: kept.id, verifyBirthday: kept.birthday, verifyName: kept.name, userId: myId() } });
  });

  win.expose({ initList });
  show();
  void initList();
});
