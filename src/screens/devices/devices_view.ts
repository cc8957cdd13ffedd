/*
 * Draws the Devices page from a DevicesState and sends the user's actions back to it. The state
 * asks for a redraw through its rebuild hook, also after each periodic read of the list, and so
 * the last-seen words are worked out afresh while the page stays open. The list is null until a
 * first read succeeds, and the LAN, waiting and paired parts each have a form for that. After a
 * drawing, the LAN switch's inner box is set once more from the state.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/switch/switch.js';
import '@material/web/textfield/outlined-text-field.js';
import { css, html, LitElement, nothing } from 'lit';
// The switch is flipped by hand before the server answers; a refusal must flip it back.
import { live } from 'lit/directives/live.js';
import type { PairedDevice } from '../../platform/device_types.ts';
import { qrSvg } from '../../ui/qr_code.ts';
import { infoPageStyles } from '../info/info_styles.ts';
import '../info/title_bar.ts';
import { lastSeenText, type DevicesState } from './devices_state.ts';

/** The "Devices" page: the LAN and its address, pairing by code, and the paired devices. */
export class DevicesView extends LitElement {
  static override properties = { state: { attribute: false } };
  /**
   * Declared without a value so that no class field covers Lit's accessor; assigning the state
   * must go through it to cause a drawing.
   */
  declare state: DevicesState;

  static override styles = [
    infoPageStyles,
    css`
      section {
        padding: 16px;
        margin-bottom: 16px;
      }
      h2 {
        margin: 0 0 8px;
        font-size: 18px;
        font-weight: 500;
      }
      p {
        margin: 0 0 8px;
        color: var(--md-sys-color-on-surface-variant, #bfc8ca);
      }
      .row {
        display: flex;
        align-items: center;
        gap: 12px;
        flex-wrap: wrap;
      }
      .spread {
        justify-content: space-between;
      }
      .lan-address {
        display: flex;
        gap: 16px;
        align-items: center;
        flex-wrap: wrap;
        margin-top: 12px;
      }
      .address {
        font-size: 20px;
        font-weight: 500;
        color: var(--md-sys-color-primary, #6ae3ff);
        overflow-wrap: anywhere;
      }
      .code-field {
        width: 10em;
      }
      .message {
        margin-top: 8px;
        color: var(--md-sys-color-primary, #6ae3ff);
      }
      .lan-problem {
        color: var(--md-sys-color-error, #ffb4ab);
      }
      .waiting {
        margin: 0 0 12px;
        padding-left: 20px;
      }
      .waiting-address {
        font-variant-numeric: tabular-nums;
        overflow-wrap: anywhere;
      }
      .message.error {
        color: var(--md-sys-color-error, #ffb4ab);
      }
      .device {
        border-top: 1px solid var(--md-sys-color-outline-variant, #3f484b);
        padding: 12px 0;
      }
      .device:first-of-type {
        border-top: none;
      }
      .seen {
        font-size: 14px;
      }
      .seen.open {
        color: var(--md-sys-color-primary, #6ae3ff);
      }
      label {
        display: flex;
        align-items: center;
        gap: 8px;
      }
    `,
  ];

  override render() {
    const s = this.state;
    const list = s.list;
    // The LAN switch stays disabled until a list has been read, since its real position is not
    // known before that, and while an action runs. The code field asks for its own redraw because
    // setCode changes the code without calling rebuild. Enter and the button may both call approve
    // freely: it returns at once while busy and refuses anything but six digits.
    return html`
      <tavrin-info-title-bar heading="Devices" @back=${() => this.dispatchEvent(new Event('back'))}>
      </tavrin-info-title-bar>
      <div class="scroll">
        <div class="column">
          <section class="card lan">
            <div class="row spread">
              <h2>Devices on the home network</h2>
              <md-switch
                aria-label="Devices on the home network"
                .selected=${live(list?.lan.on ?? false)}
                ?disabled=${list === null || s.busy}
                @change=${(event: Event) => void s.switchLan((event.target as HTMLInputElement & { selected: boolean }).selected)}
              ></md-switch>
            </div>
            ${this.lanAddress(s)}
          </section>
          <section class="card pair">
            <h2>Pair a device</h2>
            <p>Open the address above on the phone or TV. It shows a 6-digit code: enter it here.</p>
            ${this.waiting(s)}
            <div class="row">
              <md-outlined-text-field
                class="code-field"
                label="Code"
                inputmode="numeric"
                maxlength="6"
                .value=${s.code}
                @input=${(event: Event) => {
                  s.setCode((event.target as HTMLInputElement).value);
                  this.requestUpdate();
                }}
                @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && void s.approve()}
              ></md-outlined-text-field>
              <md-filled-button class="approve" ?disabled=${s.busy} @click=${() => void s.approve()}
                >Pair</md-filled-button
              >
            </div>
            ${
              s.message === null
                ? nothing
                : html`<div class="message ${s.messageIsError ? 'error' : ''}" role="status">
                    ${s.message}
                  </div>`
            }
          </section>
          <section class="card list">
            <h2>Paired devices</h2>
            ${
              list === null
                ? html`<p>Reading…</p>`
                : list.devices.length === 0
                  ? html`<p>No device is paired yet.</p>`
                  : list.devices.map((device) => this.device(s, device))
            }
          </section>
        </div>
      </div>
    `;
  }

  override updated(): void {
    // md-switch draws its inner checkbox by attribute, which a box flipped by hand stops following:
    // after a refused switch it would go on showing "on" while the LAN is off.
    const toggle = this.renderRoot.querySelector('section.lan md-switch');
    // The switch may not have drawn its inside yet, in which case there is no box to set and the
    // step is skipped.
    const box = toggle?.shadowRoot?.querySelector('input');
    // Setting checked from code fires no change event, so this does not call switchLan again. With
    // no list read yet the LAN counts as off, the same fallback as the selected binding in render.
    if (box) box.checked = this.state.list?.lan.on ?? false;
  }

  /**
   * Gives one of three forms: off with the reason if there is one, on without an address, or on
   * with a code to scan and the addresses.
   */
  private lanAddress(s: DevicesState) {
    const lan = s.list?.lan;
    // Also true while no list has been read, as lan is then undefined.
    if (!lan?.on) {
      // The problem reported with the list comes before the refusal kept from the last switch,
      // which fills in when the list has none. Both are null when the LAN was simply turned off,
      // and then no alert is drawn.
      const problem = lan?.problem ?? s.lanRefusal;
      return html`<p>Off: only this computer can use Tavrin Player.</p>
        ${problem === null ? nothing : html`<p class="lan-problem" role="alert">${problem}</p>`}`;
    }
    // Only the first address goes into the code to scan, while the text beside it lists them all.
    // An empty list gives undefined here and has its own words, so qrSvg is not called without an
    // address.
    const first = lan.addresses[0];
    if (first === undefined) return html`<p>On, but this computer has no address on a home network now.</p>`;
    return html`<div class="lan-address">
      ${qrSvg(first, 160)}
      <div>
        ${lan.addresses.map((address) => html`<div class="address">${address}</div>`)}
        <p>Open this address on a phone or TV of the same network, or point its camera at the code.</p>
      </div>
    </div>`;
  }

  /** Who waits for a code to be entered: a code is entered only for a device one knows. */
  private waiting(s: DevicesState) {
    // No list yet and nobody waiting are treated alike: the block is left out, not drawn empty.
    const waiting = s.list?.waitingDevices ?? [];
    if (waiting.length === 0) return nothing;
    return html`<ul class="waiting" aria-label="Devices waiting for their code">
      ${waiting.map(
        (device) =>
          html`<li>
            <strong>${device.name}</strong> at <span class="waiting-address">${device.address}</span> waits
            for its code
          </li>`,
      )}
    </ul>`;
  }

  /**
   * The name is sent on change, when the edit is committed, and not at each key, so one edit makes
   * one update; rename then drops a blank or unchanged name.
   */
  private device(s: DevicesState, device: PairedDevice) {
    // Lit sets the name field only when device.name differs from the value it drew last. The
    // periodic redraw therefore leaves a half-typed name alone as long as the stored name stays
    // the same; wrapping this value in live(), as the LAN switch does, would overwrite the typing
    // at each refresh.
    return html`<div class="device" data-device=${device.id}>
      <div class="row spread">
        <md-outlined-text-field
          class="name"
          label="Name"
          maxlength="60"
          .value=${device.name}
          @change=${(event: Event) => void s.rename(device, (event.target as HTMLInputElement).value)}
        ></md-outlined-text-field>
        <md-text-button class="remove" ?disabled=${s.busy} @click=${() => void s.remove(device)}
          >Remove</md-text-button
        >
      </div>
      <div class="row spread">
        <span class="seen ${device.open ? 'open' : ''}"
          >${lastSeenText(device.lastSeen, Date.now(), device.open)}</span
        >
        <label
          >May play from this computer's own network
          <md-switch
            class="own-network"
            ?selected=${device.ownNetwork}
            @change=${(event: Event) =>
              void s.allowOwnNetwork(
                device,
                (event.target as HTMLInputElement & { selected: boolean }).selected,
              )}
          ></md-switch
        ></label>
      </div>
    </div>`;
  }
}

// Runs when the module is loaded, and must come before the first new DevicesView(), because the
// browser refuses to construct an element class that is not registered.
customElements.define('tavrin-devices-view', DevicesView);
