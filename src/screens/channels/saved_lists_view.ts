// The saved-lists screen: a field and buttons to add a list, then one card per saved list with
// its name, channel count and age, and its actions. All of a list's words are drawn as text.
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/textfield/outlined-text-field.js';
import add from '../../ui/icons/add.svg?raw';
import arrowBack from '../../ui/icons/arrow_back.svg?raw';
import deleteIcon from '../../ui/icons/delete.svg?raw';
import edit from '../../ui/icons/edit.svg?raw';
import folderOpen from '../../ui/icons/folder_open.svg?raw';
import person from '../../ui/icons/person.svg?raw';
import refresh from '../../ui/icons/refresh.svg?raw';
import star from '../../ui/icons/star.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { SavedListInfo } from '../../platform/channel_store_types.ts';
import { icon } from '../../ui/icons.ts';
import type { SavedListsState } from './saved_lists_state.ts';
import { cardPageStyles } from '../../ui/card_page_styles.ts';

/**
 * Turns the time since saving into words, in minutes, hours or days, each rounded to the nearest
 * and not cut off. Both times are in milliseconds: 90 minutes gives Math.round(1.5) = 2, so the
 * card says "read 2 h ago". A saved time ahead of the clock is held at 0 and reads as just now.
 */
function age(savedAt: number, now: number): string {
  const minutes = Math.max(0, Math.round((now - savedAt) / 60_000));
  if (minutes < 1) return 'read just now';
  if (minutes < 60) return `read ${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  // Hours run up to 47, so the day count starts at 2 and its plural is right: 48 h gives 2 days,
  // 60 h rounds 2.5 up to 3.
  if (hours < 48) return `read ${hours} h ago`;
  return `read ${Math.round(hours / 24)} days ago`;
}

/**
 * Draws from a SavedListsState and hands the user's actions back to it. The state changes its own
 * fields in place, which Lit does not notice, so a redraw after such a change depends on the
 * function given to the state's attachView.
 */
export class SavedListsView extends LitElement {
  static override properties = { state: { attribute: false } };
  /**
   * Only declared, because a real class field would hide the accessor Lit creates and assigning
   * the state would no longer cause a redraw.
   */
  declare state: SavedListsState;
  onBack: () => void = () => undefined;

  /**
   * The shared styles come first, so the rules below win where both match equally. The open button
   * needs min-width: 0 to shrink in its flex row; without it a long name would widen the row
   * instead of ending in an ellipsis.
   */
  static override styles = [
    cardPageStyles,
    css`
      .add {
        display: flex;
        flex-wrap: wrap;
        gap: 12px;
        align-items: center;
      }
      .add md-outlined-text-field {
        flex: 1 1 320px;
      }
      .list {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 8px 8px 8px 16px;
        border-radius: 16px;
        border: 1px solid var(--md-sys-color-outline-variant, #3f484b);
        background: var(--md-sys-color-surface-container, #1d2022);
      }
      .open {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: 2px;
        padding: 8px;
        border: none;
        border-radius: 12px;
        background: none;
        color: inherit;
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .open:focus-visible {
        outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
      }
      .name {
        font-size: 17px;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .facts {
        font-size: 13px;
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .empty {
        padding: 24px 8px;
        color: var(--md-sys-color-on-surface-variant, #bfc8cb);
      }
    `,
  ];

  override render() {
    const s = this.state;
    // Typing writes to s.address without a redraw, so the value Lit drew last can still be empty
    // when addAddress clears it. live() compares with what the field holds now, and so the typed
    // text does vanish. Enter during an input-method composition only accepts the candidate and
    // must not submit. The empty notice waits for loaded, so it does not flash before the first
    // read ends.
    return html`
      <header>
        <md-icon-button aria-label="Back" title="Back" @click=${() => this.onBack()}
          >${icon(arrowBack)}</md-icon-button
        >
        <h1>Channels</h1>
      </header>
      <div class="scroll">
        <div class="column">
          <div class="add">
            <md-outlined-text-field
              id="list-address"
              type="url"
              label="Channel list address"
              autocomplete="off"
              .value=${live(s.address)}
              @input=${(e: Event) => (s.address = (e.target as HTMLInputElement).value)}
              @keydown=${(e: KeyboardEvent) => {
                if (e.key !== 'Enter' || e.isComposing) return;
                e.preventDefault();
                s.addAddress();
              }}
            ></md-outlined-text-field>
            <md-filled-button has-icon @click=${() => s.addAddress()}
              >${icon(add, 'icon')}Add list</md-filled-button
            >
            <md-outlined-button has-icon @click=${() => void s.addFile()}
              >${icon(folderOpen, 'icon')}From a file</md-outlined-button
            >
            ${
              s.deps.openAccounts === undefined
                ? nothing
                : html`<md-outlined-button id="add-account" has-icon @click=${() => s.deps.openAccounts?.()}
                    >${icon(person, 'icon')}Add account</md-outlined-button
                  >`
            }
          </div>
          ${s.loaded && s.lists.length === 0 ? html`<div class="empty">No channel lists yet. Add one by its address or from a file.</div>` : nothing}
          ${s.lists.map((info) => this._list(info))}
        </div>
      </div>
    `;
  }

  private _list(info: SavedListInfo) {
    const s = this.state;
    // Matched by id, since reload replaces the info objects while a rename may be open. With no
    // rename the left side is undefined and the usual card is drawn.
    if (s.renaming?.id === info.id) {
      // The input handler keeps this one object, so it still has a place to write after
      // finishRename sets the state's field to null. Escape is stopped below so that it cancels
      // only the rename and does not reach key handlers further out.
      const renaming = s.renaming;
      return html`<div class="list">
        <md-outlined-text-field
          class="rename"
          label="Name"
          .value=${renaming.name}
          @input=${(e: Event) => (renaming.name = (e.target as HTMLInputElement).value)}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') void s.finishRename(true);
            else if (e.key === 'Escape') {
              e.preventDefault();
              e.stopPropagation();
              void s.finishRename(false);
            }
          }}
        ></md-outlined-text-field>
        <md-filled-button @click=${() => void s.finishRename(true)}>Save</md-filled-button>
        <md-outlined-button @click=${() => void s.finishRename(false)}>Cancel</md-outlined-button>
      </div>`;
    }
    const refreshing = s.refreshing.has(info.id);
    // The age is worked out when the card is drawn and does not tick by itself. One channel from a
    // blob: source saved 5 minutes ago gives "1 channel · read 5 min ago · from a file".
    const facts = [
      info.channelCount === 1 ? '1 channel' : `${info.channelCount} channels`,
      refreshing ? 'refreshing…' : age(info.savedAt, Date.now()),
      info.source.startsWith('blob:')
        ? 'from a file'
        : info.source.startsWith('account:')
          ? 'a provider account'
          : info.source,
    ];
    // Refresh is disabled here for blob: and account: sources; the state's own refresh turns away
    // only a list already being refreshed. The labels carry the list's name because the icon
    // buttons have no text and would otherwise sound alike on each card.
    return html`<div class="list" data-list=${info.id}>
      <button class="open" @click=${() => s.deps.openSaved(info.id)}>
        <span class="name">${info.name}</span>
        <span class="facts">${facts.join(' · ')}</span>
      </button>
      <md-icon-button aria-label=${`Rename ${info.name}`} title="Rename" @click=${() => s.startRename(info)}
        >${icon(edit)}</md-icon-button
      >
      <md-icon-button
        aria-label=${`Refresh ${info.name}`}
        title="Refresh"
        ?disabled=${refreshing || info.source.startsWith('blob:') || info.source.startsWith('account:')}
        @click=${() => void s.refresh(info)}
        >${icon(refresh)}</md-icon-button
      >
      ${
        s.deps.exportFavourites === undefined
          ? nothing
          : html`<md-icon-button
              class="export-favourites"
              aria-label=${`Export favourites of ${info.name}`}
              title="Export favourites"
              @click=${() => void s.exportFavourites(info)}
              >${icon(star)}</md-icon-button
            >`
      }
      <md-icon-button aria-label=${`Remove ${info.name}`} title="Remove" @click=${() => void s.remove(info)}
        >${icon(deleteIcon)}</md-icon-button
      >
    </div>`;
  }
}

customElements.define('tavrin-saved-lists', SavedListsView);
