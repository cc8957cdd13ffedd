/*
 * Draws the home screen as a column of cards from one state object and holds no screen data of its
 * own. Clicks and plain Enter presses call the state's methods, and each input event copies a
 * field's text into its controller, where the state reads it when playing. Changes inside the
 * state do not redraw the element by themselves: the page that creates it hands the state a
 * callback to `requestUpdate`. The cards for the last link and the history appear only when there
 * is something to show.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import '@material/web/textfield/outlined-text-field.js';
import chevronRight from '../../ui/icons/chevron_right.svg?raw';
import history from '../../ui/icons/history.svg?raw';
import liveTv from '../../ui/icons/live_tv.svg?raw';
import linkIcon from '../../ui/icons/link.svg?raw';
import menu from '../../ui/icons/menu.svg?raw';
import playArrow from '../../ui/icons/play_arrow.svg?raw';
import titleIcon from '../../ui/icons/title.svg?raw';
import videoLibrary from '../../ui/icons/video_library.svg?raw';
import { css, html, LitElement, nothing, unsafeCSS } from 'lit';
import logoUrl from '../../../assets/images/logo.png';
import { appSettings } from '../../app/settings.ts';
import { icon } from '../../ui/icons.ts';
import type { HistoryEntry } from '../../platform/history_types.ts';
import { lastCardFallbackTitle, type LinkEntryScreenState } from './link_entry_state.ts';
import type { TextController } from './text_controller.ts';
import '../history/history_list_view.ts';

/**
 * The mask keeps the low 24 bits and the padding restores leading zeros: 0xff00a0b4 becomes
 * 0x00a0b4, prints as 'a0b4' and ends as '#00a0b4'. Without the padding the colour would have too
 * few digits.
 */
const seedHex = `#${(appSettings.seedColor & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * An Enter that confirms a candidate in an input method arrives with `isComposing` set and must
 * not submit the field; Enter with a modifier key is left alone too.
 */
function isPlainEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey;
}

/**
 * The home screen. It draws the state and forwards every action to it; typing writes the
 * fields' controllers without redrawing anything.
 */
export class LinkEntryView extends LitElement {
  /**
   * The state is an object, so it is passed as a property and has no attribute. Lit redraws when
   * another object is assigned, not when a field inside the present one changes.
   */
  static override properties = { state: { attribute: false } };
  declare state: LinkEntryScreenState;

  /**
   * Lit's `css` rejects plain strings, hence `unsafeCSS` around the seed colour, which holds only
   * `#` and hex digits. `.url-section` uses `display: contents` so that the empty marker element
   * makes no box and adds no extra gap to the column. `.scroll` takes the height left under the
   * header and scrolls on its own, so the header stays in view.
   */
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      color: var(--md-sys-color-on-surface, #e1e3e3);
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      background: linear-gradient(135deg, #0e2a33 0%, #0b141b 45%, #090b12 100%);
      --tile-tint: color-mix(in srgb, ${unsafeCSS(seedHex)} 22%, transparent);
    }
    header {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 64px;
      padding: env(safe-area-inset-top) 8px 0;
      box-sizing: border-box;
    }
    header h1 {
      margin: 0;
      font-size: 22px;
      font-weight: 500;
    }
    .scroll {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    .column {
      display: flex;
      flex-direction: column;
      gap: 16px;
      max-width: 720px;
      margin: 0 auto;
      padding: 8px 16px calc(24px + env(safe-area-inset-bottom));
      box-sizing: border-box;
    }
    .card {
      background: color-mix(in srgb, var(--md-sys-color-surface-container, #1d2022) 88%, transparent);
      border: 1px solid var(--md-sys-color-outline-variant, #3f484b);
      border-radius: 20px;
      box-shadow: 0 6px 20px rgb(0 0 0 / 35%);
    }
    .brand {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 16px;
    }
    .tile {
      flex: none;
      width: 56px;
      height: 56px;
      border-radius: 16px;
      background: var(--tile-tint);
      display: grid;
      place-items: center;
    }
    .tile img {
      width: 40px;
      height: 40px;
      object-fit: contain;
    }
    .brand .name {
      font-size: 30px;
      font-weight: 900;
      letter-spacing: -0.5px;
    }
    md-filled-button,
    md-outlined-button {
      width: 100%;
      height: 52px;
      font-size: 16px;
    }
    .url-section {
      display: contents;
    }
    .address {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 16px;
    }
    .address h2 {
      margin: 0;
      font-size: 18px;
      font-weight: 700;
    }
    md-outlined-text-field {
      width: 100%;
    }
    .last,
    .history {
      overflow: hidden;
    }
    .last md-list {
      --md-list-container-color: transparent;
      padding: 0;
    }
    .last md-list-item {
      --md-list-item-leading-icon-color: var(--md-sys-color-primary, #6ae3ff);
    }
    .last .url {
      display: block;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `;

  /**
   * There is no check for a missing state: whoever creates the element must assign `state` before
   * it is first drawn, as `createLinkEntryPage` does right after constructing it.
   */
  override render() {
    const state = this.state;
    // The channels button is drawn only where the services offer channel lists. The marker `div`
    // has no content; it just carries the key's id in `data-key`.
    return html`
      <header>
        <md-icon-button aria-label="Menu" title="Menu" @click=${() => state._openMenuSheet()}>
          ${icon(menu)}
        </md-icon-button>
        <h1>Tavrin Player</h1>
      </header>
      <div class="scroll">
        <div class="column">
          <div class="card brand">
            <div class="tile"><img src=${logoUrl} alt="" /></div>
            <div class="name">Tavrin Player</div>
          </div>
          <md-filled-button has-icon @click=${() => state._pickAndPlayLocal()}>
            ${icon(videoLibrary, 'icon')}Pick video
          </md-filled-button>
          ${
            state.services.channelLists
              ? html`<md-outlined-button
                  id="channels"
                  has-icon
                  @click=${() => state.services.channelLists?.openLibrary()}
                >
                  ${icon(liveTv, 'icon')}Channels
                </md-outlined-button>`
              : nothing
          }
          <div class="url-section" data-key=${state._urlSectionKey.id}></div>
          ${this.renderAddressCard(state)} ${this.renderLastCard(state)} ${this.renderHistoryCard(state)}
        </div>
      </div>
    `;
  }

  /**
   * Enter moves from the title to the address and, in the address, plays. The id `url` is used
   * both by the title's key handler and by the page's focus on arrival, so it must be changed in
   * all places together. `.value` is bound to the controllers, so a redraw for another reason,
   * such as a window resize, puts back the text already typed.
   */
  private renderAddressCard(state: LinkEntryScreenState) {
    return html`
      <div class="card address">
        <h2>Play from URL</h2>
        <md-outlined-text-field
          id="title"
          label="Title (optional)"
          .value=${state._titleController.text}
          @input=${(e: Event) => this.write(state._titleController, e)}
          @keydown=${(e: KeyboardEvent) => {
            if (!isPlainEnter(e)) return;
            e.preventDefault();
            this.renderRoot.querySelector<HTMLElement>('#url')?.focus();
          }}
        >
          ${icon(titleIcon, 'leading-icon')}
        </md-outlined-text-field>
        <md-outlined-text-field
          id="url"
          type="url"
          label="Video URL (http/https)"
          placeholder=${appSettings.urlHint}
          autocomplete="off"
          .value=${state._urlController.text}
          @input=${(e: Event) => this.write(state._urlController, e)}
          @keydown=${(e: KeyboardEvent) => {
            if (!isPlainEnter(e)) return;
            e.preventDefault();
            state._playFromUrl();
          }}
        >
          ${icon(linkIcon, 'leading-icon')}
        </md-outlined-text-field>
        <md-filled-button has-icon @click=${() => state._playFromUrl()}>
          ${icon(playArrow, 'icon')}Play now
        </md-filled-button>
      </div>
    `;
  }

  /**
   * Replaying goes through the state, which reads the last link at the moment of the press; a
   * newer link that has not been drawn yet is therefore the one that plays. The headline falls
   * back to 'Last' only for a null title, so an empty title is shown empty.
   */
  private renderLastCard(state: LinkEntryScreenState) {
    if (state._lastUrl === null) return nothing;
    return html`
      <div class="card last">
        <md-list>
          <md-list-item type="button" @click=${() => state._playLast()}>
            ${icon(history, 'start')}
            <div slot="headline" class="headline">${state._lastTitle ?? lastCardFallbackTitle}</div>
            <div slot="supporting-text" class="url supporting">${state._lastUrl}</div>
            ${icon(chevronRight, 'end')}
          </md-list-item>
        </md-list>
      </div>
    `;
  }

  /**
   * `now` is taken afresh at each redraw, so the list receives a new time even when its entries
   * are unchanged. The callbacks hand the whole entry back to the state, which decides how to play
   * it and removes it by its id.
   */
  private renderHistoryCard(state: LinkEntryScreenState) {
    if (state._history.entries.length === 0) return nothing;
    return html`
      <div class="card history">
        <tavrin-history-list
          .entries=${state._history.entries}
          .now=${Date.now()}
          .play=${(e: HistoryEntry) => state._playHistory(e)}
          .removeEntry=${(e: HistoryEntry) => state._removeHistory(e)}
        ></tavrin-history-list>
      </div>
    `;
  }

  /**
   * The listener sits on the Material text field, so `e.target` is that element and not the input
   * inside its shadow root. The cast serves only to reach `value`, which both have.
   */
  private write(controller: TextController, e: Event): void {
    controller.text = (e.target as HTMLInputElement).value;
  }
}

// Must have run before `new LinkEntryView()` is called, since the browser refuses to construct an
// element class that is not registered; importing this module is enough.
customElements.define('tavrin-link-entry', LinkEntryView);
