// The sport centre's shells: a bar of buttons over one child window. A button loads its address into
// the child window unless the child already shows exactly that address (the query is part of the
// address, so the same page with another query loads again). Loading replaces the child: the window
// of that id is closed and the page opened anew.
import { html, type TemplateResult } from '../common/render';
import { close, type AnyWin } from '../platform/windows';
import shellCss from './shell.css?inline';

export const SHELL_STYLES: string = shellCss;

export interface ShellButton<A extends string> {
  /** Element id of the button. */
  id: string;
  label: string;
  /** The address it loads, or null for a button that does something else. */
  address: A | null;
}

/** Whether a tap loads: only when the child does not already show exactly that address. */
export function loads(shown: string | null, address: string): boolean {
  return shown !== address;
}

export interface Shell<A extends string> {
  /** The address the child window shows. */
  readonly shown: A | null;
  /** The highlighted button. */
  readonly active: string;
  /** The bar of buttons, highlighted by the last tap. */
  bar(): TemplateResult;
  /** Loads the address unless it is shown; true when it loaded. */
  load(address: A): boolean;
}

export interface ShellOptions<A extends string> {
  buttons: ReadonlyArray<ShellButton<A>>;
  /** The child window's id, closed before each load. */
  childId: Parameters<typeof close>[0];
  /** Opens the page of the address as the child window. */
  open(address: A): AnyWin;
  /** Runs before a button's load (closing a second-level window, say). */
  before?(button: ShellButton<A>): void;
  /** A button without an address. */
  other?(button: ShellButton<A>): void;
  /** Redraws the page after a tap. */
  repaint(): void;
  /** Class of the bar. */
  barClass?: string;
}

export function shell<A extends string>(o: ShellOptions<A>): Shell<A> {
  let shown: A | null = null;
  let active = o.buttons[0]?.id ?? '';

  function load(address: A): boolean {
    if (!loads(shown, address)) return false;
    close(o.childId, 'none');
    shown = address;
    o.open(address);
    return true;
  }

  function tap(b: ShellButton<A>): void {
    active = b.id;
    o.repaint();
    if (b.address === null) {
      o.other?.(b);
      return;
    }
    if (!loads(shown, b.address)) return;
    o.before?.(b);
    load(b.address);
  }

  return {
    get shown() {
      return shown;
    },
    get active() {
      return active;
    },
    load,
    bar: () => html`<nav class=${`sc-bar ${o.barClass ?? ''}`} role="tablist">
      ${o.buttons.map(
        (b) => html`<button type="button" role="tab" id=${b.id} class=${b.id === active ? 'sc-bar-item is-active' : 'sc-bar-item'}
          aria-selected=${b.id === active ? 'true' : 'false'} @click=${() => tap(b)}>${b.label}</button>`,
      )}
    </nav>`,
  };
}
