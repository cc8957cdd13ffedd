/*
 * Draws the home screen's menu as a Lit element and shows it in a modal bottom sheet.
 * presentMenuSheet passes two properties into the element: the actions, which do the work, and the
 * sheet's own close function. Rows that lead elsewhere pass close on to their action, which
 * decides when to call it. The two setting rows keep the sheet open and redraw it instead. Export,
 * import and devices get a row only when their action is defined.
 */
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import closeIcon from '../../ui/icons/close.svg?raw';
import mail from '../../ui/icons/mail.svg?raw';
import privacyTip from '../../ui/icons/privacy_tip.svg?raw';
import tune from '../../ui/icons/tune.svg?raw';
import tv from '../../ui/icons/tv.svg?raw';
import devicesIcon from '../../ui/icons/devices.svg?raw';
import folderOpen from '../../ui/icons/folder_open.svg?raw';
import historyIcon from '../../ui/icons/history.svg?raw';
import videoLibrary from '../../ui/icons/video_library.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { showBottomSheet } from '../../ui/bottom_sheet.ts';
import { icon } from '../../ui/icons.ts';
import type { MenuSheetActions } from './link_entry_types.ts';

/** The menu sheet's rows. Every entry hands the sheet's close to its action. */
export class MenuSheetView extends LitElement {
  /**
   * An object and a function cannot travel as attribute text, so both are properties only;
   * assigning a new value still schedules a render.
   */
  static override properties = {
    actions: { attribute: false },
    close: { attribute: false },
  };
  /**
   * `declare` creates no field on the instance. A real class field would shadow the accessors Lit
   * installs on the prototype, and assignments would no longer cause a render.
   */
  declare actions: MenuSheetActions;
  declare close: () => void;

  /**
   * The theme's custom properties reach through shadow roots; the second value in each var()
   * applies where the page defines none.
   */
  static override styles = css`
    :host {
      display: block;
      color: var(--md-sys-color-on-surface, #e1e3e3);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      padding-bottom: 8px;
    }
    .header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 8px 0 24px;
    }
    .header h2 {
      margin: 0;
      font-size: 20px;
      font-weight: 700;
    }
    md-list {
      --md-list-container-color: transparent;
    }
    md-list-item {
      --md-list-item-leading-icon-color: var(--md-sys-color-primary, #6ae3ff);
      padding-inline: 8px;
    }
  `;

  /**
   * Setting texts are read from the actions at every render. Switching a setting leaves the
   * actions object the same, so Lit sees no changed property; the setting rows therefore call
   * requestUpdate, without which the old text would stay.
   */
  override render() {
    const { actions, close } = this;
    return html`
      <div class="header">
        <h2>Menu</h2>
        <md-icon-button aria-label="Close" title="Close" @click=${() => close()}
          >${icon(closeIcon)}</md-icon-button
        >
      </div>
      <md-list>
        ${this.entry(tune, 'Privacy options', 'Manage ads consent', () => actions.privacyOptions(close))}
        ${this.entry(privacyTip, 'Privacy Policy', 'Read how we handle data', () => actions.privacyPolicy(close))}
        ${this.entry(mail, 'Contact Us', 'Send us an email', () => actions.contactUs(close))}
        ${this.entry(tv, 'TV layout', actions.tvLayoutText(), () => {
          actions.switchTvLayout();
          this.requestUpdate();
        })}
        ${this.entry(historyIcon, 'Start on the last channel', actions.lastChannelText(), () => {
          actions.switchLastChannel();
          this.requestUpdate();
        })}
        ${
          actions.exportLibrary === undefined
            ? nothing
            : this.entry(
                videoLibrary,
                'Export the library',
                'Lists, favourites and history as one file',
                () => actions.exportLibrary?.(close),
              )
        }
        ${
          actions.importLibrary === undefined
            ? nothing
            : this.entry(
                folderOpen,
                'Import a library',
                'Add the lists and history of an exported file',
                () => actions.importLibrary?.(close),
              )
        }
        ${
          actions.devices === undefined
            ? nothing
            : this.entry(devicesIcon, 'Devices', 'Phones and TVs of the home network', () =>
                actions.devices?.(close),
              )
        }
      </md-list>
    `;
  }

  /**
   * Builds one row. `run` is the click listener itself, so callers wrap their action in an arrow
   * function that supplies close and drops the event.
   */
  private entry(svg: string, headline: string, supporting: string, run: () => void) {
    return html`
      <md-list-item type="button" @click=${run}>
        ${icon(svg, 'start')}
        <div slot="headline" class="headline">${headline}</div>
        <div slot="supporting-text" class="supporting">${supporting}</div>
      </md-list-item>
    `;
  }
}

// The tag in presentMenuSheet becomes a working element only through this registration. A name can
// be registered once; a second define with it throws.
customElements.define('tavrin-menu-sheet', MenuSheetView);

/** Opens the home screen's menu as a modal bottom sheet and returns at once. */
export function presentMenuSheet(actions: MenuSheetActions): void {
  // The dot bindings set properties rather than attributes, as the declarations above require. The
  // sheet supplies close, so the element need not know how it is presented.
  showBottomSheet(
    (close) => html`<tavrin-menu-sheet .actions=${actions} .close=${close}></tavrin-menu-sheet>`,
  );
}
