// The banner a channel change shows for 3 s over the picture: number, logo (or initials), name and
// group, what is on now and next where a guide knows the channel, or the digits typed so far.
// Drawn as text only.
import { css, html, LitElement, nothing } from 'lit';
import { shownGroups } from '../../../channels/group_names.ts';
import type { Channel } from '../../../channels/model.ts';
import type { GuideBook } from '../../../guide/guide_book.ts';
import '../../guide/now_next_view.ts';
import { initials } from '../../channels/logo_loader.ts';
import type { ZapBannerPort } from './zap_session.ts';

/**
 * Draws one of three contents, chosen in `render` by what is set: typed digits first, then a
 * number without a channel, then the channel itself. With none of them it draws nothing. Whether
 * the banner can be seen is a separate matter, decided by `shown` through the style sheet, so its
 * content can be changed while it is hidden.
 */
export class ZapBanner extends LitElement {
  /**
   * `shown` must be reflected, because the `:host([shown])` rule reads the attribute. The others
   * are set only as properties and have no attribute.
   */
  static override properties = {
    channel: { attribute: false },
    logo: { attribute: false },
    digits: { attribute: false },
    missing: { attribute: false },
    source: { attribute: false },
    book: { attribute: false },
    shown: { type: Boolean, reflect: true },
  };
  /**
   * The properties are declared without creating fields: a real class field would hide the
   * accessors Lit makes, and changes would no longer redraw the banner. Their first values are set
   * in the constructor instead.
   */
  declare book: GuideBook | null;
  declare channel: Channel | null;
  declare logo: string | null;
  /**
   * Empty means that nobody is typing; any other value hides the channel and the missing number.
   */
  declare digits: string;
  /** A number typed that no channel has, said until the next channel or digits. */
  declare missing: number | null;
  /** Where the channel plays from, when not from the entry chosen. */
  declare source: string | null;
  declare shown: boolean;
  /**
   * Not a reactive property, so whoever sets it outside an update must ask for a redraw.
   */
  private _logoFailed = false;

  constructor() {
    super();
    this.channel = null;
    this.logo = null;
    this.digits = '';
    this.missing = null;
    this.source = null;
    this.book = null;
    this.shown = false;
  }

  /**
   * The nested now and next view has its own shadow root, which these rules cannot reach into.
   * Custom properties are inherited through it, so its colours are set that way to be readable on
   * the dark banner.
   */
  static override styles = css`
    :host {
      position: fixed;
      left: 4vw;
      top: 14vh;
      z-index: 50;
      display: none;
      pointer-events: none;
    }
    :host([shown]) {
      display: block;
    }
    .banner {
      display: flex;
      align-items: center;
      gap: 16px;
      min-width: 280px;
      max-width: 60vw;
      padding: 12px 20px 12px 12px;
      border-radius: 16px;
      background: rgb(16 20 21 / 88%);
      color: #fff;
      font-family: var(--md-ref-typeface-plain, Roboto, sans-serif);
      box-shadow: 0 6px 20px rgb(0 0 0 / 45%);
    }
    .number {
      font-size: 28px;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      min-width: 2ch;
      text-align: right;
    }
    .logo {
      width: 80px;
      height: 48px;
      display: grid;
      place-items: center;
      border-radius: 8px;
      background: rgb(255 255 255 / 12%);
      overflow: hidden;
      font-weight: 700;
    }
    .logo img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .text {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      font-size: 22px;
      font-weight: 500;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .group {
      font-size: 15px;
      opacity: 0.8;
    }
    .source {
      margin-top: 4px;
      font-size: 15px;
      font-weight: 500;
    }
    tavrin-now-next {
      margin-top: 6px;
      width: min(28em, 40vw);
      font-size: 15px;
      line-height: 20px;
      --md-sys-color-on-surface: #fff;
      --md-sys-color-on-surface-variant: rgb(255 255 255 / 80%);
    }
  `;

  /**
   * Runs before `render`, so a new logo gets its try in the same update. Without the reset, one
   * picture that failed would leave every later channel with initials.
   */
  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('logo')) this._logoFailed = false;
  }

  override render() {
    if (this.digits !== '') {
      return html`<div class="banner" role="status">
        <span class="number" data-digits>${this.digits}–</span>
      </div>`;
    }
    // Compared with null and not by truth, so a typed 0 is reported as well.
    if (this.missing !== null) {
      return html`<div class="banner" role="status">
        <span class="number">${this.missing}</span>
        <span class="text"><span class="name" data-no-channel>No channel has this number</span></span>
      </div>`;
    }
    const c = this.channel;
    if (!c) return nothing;
    // A missing, empty or failed logo gives way to the initials. A failure is known only after the
    // image was drawn, so its error handler sets the flag and asks for a second drawing.
    const showLogo = this.logo !== null && this.logo !== '' && !this._logoFailed;
    return html`<div class="banner" role="status">
      <span class="number">${c.number}</span>
      <span class="logo"
        >${
          showLogo
            ? html`<img
                src=${this.logo!}
                alt=""
                @error=${() => {
                  this._logoFailed = true;
                  this.requestUpdate();
                }}
              />`
            : initials(c.name)
        }</span
      >
      <span class="text"
        ><span class="name">${c.name}</span
        ><span class="group">${shownGroups(c.group)}</span
        >${this.source === null ? nothing : html`<span class="source" data-source>${this.source}</span>`}${this.book ? html`<tavrin-now-next .book=${this.book} .channel=${c}></tavrin-now-next>` : nothing}</span
      >
    </div>`;
  }
}

// Has to run before `zapBannerIn` makes a banner, since the browser refuses to construct an
// element class that is not registered. Loading the module does it.
customElements.define('tavrin-zap-banner', ZapBanner);

/** A banner drawn over everything in `host`, as the zap session drives it. */
export function zapBannerIn(host: HTMLElement, book: GuideBook | null = null): ZapBannerPort {
  // Each call adds another element to `host`; it stays there until the caller uses `remove`.
  const banner = new ZapBanner();
  banner.book = book;
  host.append(banner);
  return {
    // Clears the missing number, which would otherwise be drawn instead of the channel. Digits are
    // left alone, so while some are set the new channel stays behind them until `digits('')`.
    channel(channel, logo) {
      banner.channel = channel;
      banner.logo = logo;
      banner.missing = null;
    },
    // Only real digits clear the missing number. After `noChannel(99)`, a call of `digits('')`
    // ends the typing and leaves 99 on the banner.
    digits(digits) {
      banner.digits = digits;
      if (digits !== '') banner.missing = null;
    },
    noChannel(number) {
      banner.missing = number;
    },
    // Kept when the channel changes, so the caller passes null to take the line away.
    source(words) {
      banner.source = words;
    },
    // Only shows or hides: the content stays as it was, and how long the banner is up is for the
    // caller to time.
    shown(shown) {
      banner.shown = shown;
    },
    remove: () => banner.remove(),
  };
}
