// An account's films or series: its categories as chips, the items read so far and a button for
// the next page, and a series' seasons with their episodes. Every control is a button, reached by
// the remote's arrows and by touch alike.
import '@material/web/button/outlined-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/textfield/outlined-text-field.js';
import arrowBack from '../../ui/icons/arrow_back.svg?raw';
import { html, LitElement, nothing } from 'lit';
import type { CatalogueItem } from '../../platform/account_types.ts';
import { icon } from '../../ui/icons.ts';
import { accountStyles } from './account_styles.ts';
import type { CatalogueState } from './catalogue_state.ts';

export class CatalogueView extends LitElement {
  /**
   * As the state changes in place, assigning it triggers just the first draw; later ones come
   * through attachView. The declare keeps the accessor Lit creates from being hidden by a class
   * field.
   */
  static override properties = { state: { attribute: false } };
  declare state: CatalogueState;
  onBack: () => void = () => undefined;

  static override styles = accountStyles;

  /**
   * Whether state.series is null decides between browsing and one series' seasons. The status line
   * lies outside both, so messages from either appear in the same place, and "Reading…" covers the
   * last words while a page loads.
   */
  override render() {
    const s = this.state;
    const title = `${s.deps.account.name}: ${s.deps.kind === 'vod' ? 'Films' : 'Series'}`;
    return html`
      <header>
        <md-icon-button aria-label="Back" title="Back" @click=${() => this.onBack()}
          >${icon(arrowBack)}</md-icon-button
        >
        <h1>${title}</h1>
      </header>
      <div class="scroll">
        <div class="column">
          ${s.series === null ? this._browse() : this._series()}
          <div class="words" role="status" aria-live="polite">${s.loading ? 'Reading…' : s.words}</div>
        </div>
      </div>
    `;
  }

  /**
   * The search text reaches the state on Enter, not while typing. Lit sets the box again when
   * s.search changes, so a page arriving midway leaves half-typed text alone; live() here would
   * wipe it. The count is the service's total, not the number loaded: with 66 items the first page
   * shows 60 and More, and the second brings all 66 and drops the button. Choosing a chip sets the
   * total to 0, so More is gone until the new page arrives.
   */
  private _browse() {
    const s = this.state;
    const chip = (id: string, name: string) =>
      html`<button class="chip" aria-pressed=${String(s.category === id)} @click=${() => void s.choose(id)}>
        ${name}
      </button>`;
    return html`
      <div class="form">
        <md-outlined-text-field
          id="catalogue-search"
          type="search"
          label="Search"
          autocomplete="off"
          .value=${s.search}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key !== 'Enter' || e.isComposing) return;
            e.preventDefault();
            void s.find((e.target as HTMLInputElement).value);
          }}
        ></md-outlined-text-field>
      </div>
      <div class="row categories">${chip('', 'All')} ${s.categories.map((c) => chip(c.id, c.name))}</div>
      <div class="facts">${s.total === 1 ? '1 item' : `${s.total} items`}</div>
      <div class="grid">${s.items.map((item) => this._item(item))}</div>
      ${
        s.items.length < s.total
          ? html`<md-outlined-button class="more" ?disabled=${s.loading} @click=${() => void s.more()}
              >More</md-outlined-button
            >`
          : nothing
      }
    `;
  }

  private _item(item: CatalogueItem) {
    const s = this.state;
    // A film has its own address and plays at once. A series is opened first, since what plays is
    // one of its episodes.
    const open = () =>
      s.deps.kind === 'vod'
        ? s.deps.play({ title: item.name, address: item.address })
        : void s.openSeries(item);
    return html`<button class="item" data-item=${item.id} @click=${open}>${item.name}</button>`;
  }

  /**
   * While seasons is null, being read or after a failed read, just the name and the way back are
   * shown. Going back clears the series and keeps the items, so the pages already loaded reappear
   * without another read.
   */
  private _series() {
    const s = this.state;
    const series = s.series;
    // render() has checked this already; the test narrows the type for the code below.
    if (series === null) return nothing;
    return html`
      <div class="row">
        <md-outlined-button class="all-series" @click=${() => s.closeSeries()}>All series</md-outlined-button>
        <h2>${series.item.name}</h2>
      </div>
      ${
        series.seasons === null
          ? nothing
          : series.seasons.map(
              (season) =>
                html`<h2>${season.name}</h2>
                  <div class="grid">
                    ${season.episodes.map(
                      (episode) =>
                        html`<button
                          class="item episode"
                          data-episode=${episode.id}
                          @click=${() =>
                            s.deps.play({
                              title: `${series.item.name}: ${episode.title}`,
                              address: episode.address,
                            })}
                        >
                          ${episode.title}
                        </button>`,
                    )}
                  </div>`,
            )
      }
    `;
  }
}

// Importing this module registers the element, which has to happen before the page calls new
// CatalogueView().
customElements.define('tavrin-account-catalogue', CatalogueView);
