// The accounts screen: the form to add one (the password typed in a password field), then a card
// per account with its status, expiry and connections in words, the password masked, and its
// live channels, films and series to open.
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/textfield/outlined-text-field.js';
import arrowBack from '../../ui/icons/arrow_back.svg?raw';
import { html, LitElement, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { AccountView } from '../../platform/account_types.ts';
import { icon } from '../../ui/icons.ts';
import { accountStyles } from './account_styles.ts';
import { connectionWords, type AccountsState } from './accounts_state.ts';

export class AccountsView extends LitElement {
  /**
   * Lit makes an accessor for state, and declare below keeps a class field from covering it. The
   * state object is changed in place, which Lit cannot notice, so redraws come from the
   * requestUpdate that the page hands to attachView.
   */
  static override properties = { state: { attribute: false } };
  declare state: AccountsState;
  onBack: () => void = () => undefined;

  static override styles = accountStyles;

  override render() {
    const s = this.state;
    // Typing writes to the state without a redraw, so the value Lit last rendered can lag behind
    // the box. live() compares with the box itself, so clearing the state after an add empties it
    // too. An Enter that ends an input method's composition is ignored, as it picks a word and
    // does not submit. Enter during an add does no harm, because add() returns while one is
    // running.
    const field = (id: string, label: string, value: string, set: (v: string) => void, type = 'text') =>
      html`<md-outlined-text-field
        id=${id}
        type=${type}
        label=${label}
        autocomplete="off"
        .value=${live(value)}
        @input=${(e: Event) => set((e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key !== 'Enter' || e.isComposing) return;
          e.preventDefault();
          void s.add();
        }}
      ></md-outlined-text-field>`;
    // The status line stays in the page even when it is empty, so that screen readers announce its
    // changes. "No accounts yet." waits for loaded, or it would flash up before the first read
    // ends.
    return html`
      <header>
        <md-icon-button aria-label="Back" title="Back" @click=${() => this.onBack()}
          >${icon(arrowBack)}</md-icon-button
        >
        <h1>Provider accounts</h1>
      </header>
      <div class="scroll">
        <div class="column">
          <div class="form">
            ${field('account-server', 'Server address', s.server, (v) => (s.server = v), 'url')}
            ${field('account-username', 'User name', s.username, (v) => (s.username = v))}
            ${field('account-password', 'Password', s.password, (v) => (s.password = v), 'password')}
            <md-filled-button id="account-add" ?disabled=${s.adding} @click=${() => void s.add()}
              >Add account</md-filled-button
            >
          </div>
          <div class="words" role="status" aria-live="polite">${s.words}</div>
          ${s.loaded && s.accounts.length === 0 ? html`<div class="words">No accounts yet.</div>` : nothing}
          ${s.accounts.map((a) => this._account(a))}
        </div>
      </div>
    `;
  }

  private _account(account: AccountView) {
    const s = this.state;
    // Facts with nothing to say become empty strings and are filtered out, so no stray separators
    // appear: an account without limit, formats or time zone shows just its user name and
    // password. The password is printed as the account carries it, so any masking is done before
    // it gets here.
    const facts = [
      account.username,
      `password ${account.password}`,
      connectionWords(account),
      account.status.formats.length > 0 ? `formats ${account.status.formats.join(', ')}` : '',
      account.status.timeZone === null ? '' : `server time ${account.status.timeZone}`,
    ].filter((f) => f !== '');
    // The status and the failure of the last check are separate, and a card can show both. The
    // checking set holds account ids, so a running check disables the button of its own card and
    // leaves the others usable.
    return html`<div class="card" data-account=${account.id}>
      <span class="name">${account.name}</span>
      <span class="facts">${account.server}</span>
      <span class="facts">${facts.join(' · ')}</span>
      <span class="status state-${account.status.state}">${account.status.words}</span>
      ${
        account.failure === null
          ? nothing
          : html`<span class="failure">Last check: ${account.failure.words}</span>`
      }
      <div class="row">
        <md-outlined-button class="open-live" @click=${() => s.deps.openLive(account)}
          >Live channels</md-outlined-button
        >
        <md-outlined-button class="open-films" @click=${() => s.deps.openCatalogue(account, 'vod')}
          >Films</md-outlined-button
        >
        <md-outlined-button class="open-series" @click=${() => s.deps.openCatalogue(account, 'series')}
          >Series</md-outlined-button
        >
        <md-outlined-button
          class="check"
          ?disabled=${s.checking.has(account.id)}
          @click=${() => void s.check(account)}
          >Check again</md-outlined-button
        >
        <md-outlined-button class="remove" @click=${() => void s.remove(account)}>Remove</md-outlined-button>
      </div>
    </div>`;
  }
}

// Runs on import, before any page is built: the browser refuses to construct an element class that
// is not registered, and it accepts each name once.
customElements.define('tavrin-accounts', AccountsView);
