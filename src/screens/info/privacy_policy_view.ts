/*
 * Renders the privacy policy from a constant list, one block per item in list order, inside the
 * shared scrolling column. Nothing changes after the first draw. Policy links and the mail address
 * are the ways out: their clicks go to the actions object the page assigns, which also deals with
 * failed launches. That object is touched only on a click, so it has to be there by then. The
 * title bar's 'back' is sent on for the page to act on.
 */
import '@material/web/divider/divider.js';
import '@material/web/icon/icon.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import linkIcon from '../../ui/icons/link.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { icon } from '../../ui/icons.ts';
import { infoPageStyles } from './info_styles.ts';
import './paragraph.ts';
import type { PrivacyPolicyActions } from './privacy_policy_actions.ts';
import { privacyPolicyItems, type PolicyItem, type PolicyLink } from './privacy_policy_content.ts';
import './section_title.ts';
import './title_bar.ts';

/** The privacy policy page: its fixed list of items, with the links handed to its actions. */
export class PrivacyPolicyView extends LitElement {
  static override properties = { actions: { attribute: false } };
  declare actions: PrivacyPolicyActions;

  static override styles = [
    infoPageStyles,
    css`
      .links {
        overflow: hidden;
        margin: 4px 0;
      }
      md-list {
        --md-list-container-color: transparent;
        padding: 0;
      }
      md-list-item {
        --md-list-item-leading-icon-color: var(--md-sys-color-primary, #6ae3ff);
      }
      .address {
        overflow-wrap: anywhere;
      }
      .mail-link {
        display: inline-block;
        margin-bottom: 12px;
        font-size: 15px;
        color: var(--md-sys-color-primary, #6ae3ff);
        text-decoration: underline;
        border-radius: 4px;
      }
      .mail-link:focus-visible {
        outline: 3px solid var(--md-sys-color-primary, #6ae3ff);
        outline-offset: 3px;
      }
    `,
  ];

  override render() {
    // The column carries the length of the list and every item's outer element carries
    // `data-item`, so the blocks drawn can be counted against the items expected.
    return html`
      <tavrin-info-title-bar heading="Privacy Policy" @back=${() => this.dispatchEvent(new Event('back'))}>
      </tavrin-info-title-bar>
      <div class="scroll">
        <div class="column" data-items=${privacyPolicyItems.length}>
          ${privacyPolicyItems.map((item) => this.renderItem(item))}
        </div>
      </div>
    `;
  }

  /**
   * Chooses the markup by `kind`, which also narrows the item to the fields that kind has. There
   * is no default: a kind without a case would return undefined, which Lit draws as nothing.
   */
  private renderItem(item: PolicyItem) {
    switch (item.kind) {
      case 'sectionTitle':
        return html`<tavrin-section-title data-item>${item.text}</tavrin-section-title>`;
      case 'paragraph':
        return html`<tavrin-p data-item>${item.text}</tavrin-p>`;
      case 'policyLinks':
        // The flag puts a divider above each link but the first, so three links get two dividers
        // and none touches the card's edge.
        return html`<div class="card links" data-item>
          <md-list>${item.links.map((link, i) => this.renderLink(link, i > 0))}</md-list>
        </div>`;
      case 'space':
        // The height is a bare number and needs its unit: 8 becomes "8px".
        return html`<div data-item style=${styleMap({ height: `${item.height}px` })}></div>`;
      case 'mailLink':
        // The href makes the anchor focusable and lets Enter raise a click, though the click's own
        // navigation is cancelled. `_openMail` adds the mailto scheme itself, so it gets the bare
        // address.
        return html`<div data-item>
          <a
            class="mail-link"
            href=${`mailto:${item.address}`}
            @click=${(e: Event) => {
              // The launcher hands the link to an outside application; the page never navigates.
              e.preventDefault();
              // It tells the user itself when no mail program takes the address.
              void this.actions._openMail(item.address);
            }}
            >${item.address}</a
          >
        </div>`;
    }
  }

  /**
   * The row is a button, not an anchor, so opening goes through the launcher alone. The promise
   * from `_open` can be dropped because that method catches its own failures.
   */
  private renderLink(link: PolicyLink, divided: boolean) {
    return html`
      ${divided ? html`<md-divider></md-divider>` : nothing}
      <md-list-item type="button" @click=${() => this.actions._open(link.url)}>
        ${icon(linkIcon, 'start')}
        <div slot="headline" class="headline">${link.title}</div>
        <div slot="supporting-text" class="address supporting">${link.url}</div>
      </md-list-item>
    `;
  }
}

customElements.define('tavrin-privacy-policy', PrivacyPolicyView);
