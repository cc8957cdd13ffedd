// A scrolling column of rows of one height in which only the rows on show (and a few beyond) are
// in the page, so 50,000 channels cost as much as 20. Rows are keyed by their index, so the row
// that has the focus keeps its element while the column scrolls.
import { css, html, LitElement, type TemplateResult } from 'lit';

/** For the screen that holds the column. */
export const virtualRowsStyles = css`
  tavrin-virtual-rows {
    display: block;
    overflow-y: auto;
    overscroll-behavior: contain;
    contain: strict;
    position: relative;
  }
  tavrin-virtual-rows > .spacer {
    position: relative;
    width: 100%;
  }
  tavrin-virtual-rows .slot {
    position: absolute;
    left: 0;
    right: 0;
    top: 0;
  }
`;
import { repeat } from 'lit/directives/repeat.js';

/** Rows drawn above and below the ones on show, so a quick scroll shows no blank. */
const overscan = 6;

export class VirtualRows extends LitElement {
  static override properties = {
    count: { type: Number },
    rowHeight: { type: Number },
    renderRow: { attribute: false },
  };
  declare count: number;
  declare rowHeight: number;
  declare renderRow: (index: number) => TemplateResult;

  /** Told of the rows in the page after each drawing (first, last), for lazy logos. */
  onRange: (first: number, last: number) => void = () => undefined;

  private _first = 0;
  private _last = -1;
  private _frame = 0;
  private _resize: ResizeObserver | null = null;

  /**
   * Rows are drawn in the enclosing screen's shadow root, not in one of their own, so that the
   * screen's styles reach them; the column's own styles are `virtualRowsStyles`.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  constructor() {
    super();
    this.count = 0;
    this.rowHeight = 64;
    this.renderRow = () => html``;
    this.addEventListener('scroll', () => this._schedule(), { passive: true });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize = new ResizeObserver(() => this._schedule());
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize?.disconnect();
    this._resize = null;
    cancelAnimationFrame(this._frame);
  }

  /** The index of the first and the last row in the page. */
  get range(): readonly [number, number] {
    return [this._first, this._last];
  }

  /** Scrolls the least that brings the row fully on show. */
  scrollToRow(index: number): void {
    const top = index * this.rowHeight * this._unit();
    const bottom = top + this.rowHeight * this._unit();
    if (top < this.scrollTop) this.scrollTop = top;
    else if (bottom > this.scrollTop + this.clientHeight) this.scrollTop = bottom - this.clientHeight;
    this._measure();
  }

  /** Rows that fit on show at once. */
  get pageRows(): number {
    return Math.max(1, Math.floor(this.clientHeight / (this.rowHeight * this._unit())));
  }

  /** The row element of an index, once drawn. */
  rowElement(index: number): HTMLElement | null {
    return this.querySelector<HTMLElement>(`.slot[data-index="${index}"]`)
      ?.firstElementChild as HTMLElement | null;
  }

  override render() {
    this._computeRange();
    const indexes: number[] = [];
    for (let i = this._first; i <= this._last; i++) indexes.push(i);
    return html`<div class="spacer" style="height: ${this.count * this.rowHeight}px">
      ${repeat(
        indexes,
        (i) => i,
        (i) =>
          html`<div
            class="slot"
            data-index=${i}
            style="transform: translateY(${i * this.rowHeight}px); height: ${this.rowHeight}px"
          >
            ${this.renderRow(i)}
          </div>`,
      )}
    </div>`;
  }

  protected override updated(): void {
    this.onRange(this._first, this._last);
  }

  private _schedule(): void {
    if (this._frame !== 0) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._measure();
    });
  }

  private _measure(): void {
    const [first, last] = [this._first, this._last];
    this._computeRange();
    if (first !== this._first || last !== this._last) this.requestUpdate();
  }

  /** Scroll lengths per CSS pixel of the rows: under the TV layout's zoom they may differ. */
  private _unit(): number {
    const drawn = this.count * this.rowHeight;
    const scrolled = this.scrollHeight;
    return drawn > 0 && scrolled > this.clientHeight ? scrolled / drawn : 1;
  }

  private _computeRange(): void {
    const row = this.rowHeight * this._unit();
    const height = this.clientHeight || 1080;
    const first = Math.max(0, Math.floor(this.scrollTop / row) - overscan);
    const last = Math.min(this.count - 1, Math.ceil((this.scrollTop + height) / row) + overscan);
    this._first = first;
    this._last = last;
  }
}

customElements.define('tavrin-virtual-rows', VirtualRows);
