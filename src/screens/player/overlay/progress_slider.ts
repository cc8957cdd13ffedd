// The player's progress slider. Unlike a form slider its thumb never follows the finger: it draws
// only the value it is given, and reports where a press or drag goes and where it ends.
import { css, html, LitElement, type PropertyValues } from 'lit';

/** Space kept free at each end of the track so the press overlay fits inside the slider. */
const trackInset = 16;

export type ProgressStartEvent = CustomEvent<void>;
/**
 * Carries a position in the units of `min` and `max`. Both progress-change and progress-end use
 * this shape. The events are created without `bubbles`, so a listener must sit on the slider
 * itself, not on a parent.
 */
export type ProgressValueEvent = CustomEvent<{ value: number }>;

/**
 * One press runs from progress-start through one or more progress-change events to a single
 * progress-end. None of these steps writes `value`, so the owner has to set it for the thumb to
 * move.
 */
export class ProgressSlider extends LitElement {
  /**
   * `focused` and `pressed` reflect to attributes because the styles select on `:host([focused])`
   * and `:host([pressed])`.
   */
  static override properties = {
    min: { type: Number },
    max: { type: Number },
    value: { type: Number },
    focused: { type: Boolean, reflect: true },
    pressed: { type: Boolean, reflect: true },
  };

  min = 0;
  max = 1;
  value = 0;
  /** Shows the keyboard-focus colour; the player decides it. */
  focused = false;
  pressed = false;

  /**
   * The pointer that owns the current press, null between presses. While it is set, a second
   * finger can neither start a press nor end this one.
   */
  private pointerId: number | null = null;
  /**
   * The value last reported. It filters out repeated moves and stands in for the end position when
   * the pointer is cancelled or lost.
   */
  private lastValue = 0;

  /**
   * `touch-action: none` keeps the browser from taking a drag as a scroll, which would cancel the
   * pointer. The thumb itself has no size: its circles are offset by half their width, so their
   * centre lies exactly at the fraction. The 16px radius of the halo equals `trackInset`.
   */
  static override styles = css`
    :host {
      display: block;
      position: relative;
      height: 48px;
      touch-action: none;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
    }
    .rail {
      position: absolute;
      left: ${trackInset}px;
      right: ${trackInset}px;
      top: 50%;
    }
    .track,
    .played {
      position: absolute;
      left: 0;
      height: 4px;
      margin-top: -2px;
      border-radius: 2px;
    }
    .track {
      right: 0;
      background: rgba(255, 255, 255, 0.24);
    }
    .played {
      width: calc(var(--fraction) * 100%);
      background: #6ae3ff;
    }
    :host([focused]) .played {
      background: #9ae8ff;
    }
    /* A lighter bar alone is not seen from a sofa: the focused thumb wears a ring. */
    :host([focused]) .thumb::before {
      opacity: 1;
      background: rgba(106, 227, 255, 0.35);
      box-shadow: 0 0 0 3px #fff;
    }
    .thumb {
      position: absolute;
      left: calc(var(--fraction) * 100%);
      width: 0;
      height: 0;
    }
    .thumb::before,
    .thumb::after {
      content: '';
      position: absolute;
      border-radius: 50%;
    }
    .thumb::before {
      left: -16px;
      top: -16px;
      width: 32px;
      height: 32px;
      background: rgba(106, 227, 255, 0.2);
      opacity: 0;
    }
    :host([pressed]) .thumb::before {
      opacity: 1;
    }
    .thumb::after {
      left: -8px;
      top: -8px;
      width: 16px;
      height: 16px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
    }
  `;

  /**
   * Three events share one end handler. After a normal pointerup the lost capture is reported too,
   * but by then `pointerId` is null and the handler ignores it.
   */
  constructor() {
    super();
    this.addEventListener('pointerdown', this.onPointerDown);
    this.addEventListener('pointermove', this.onPointerMove);
    this.addEventListener('pointerup', this.onPointerEnd);
    this.addEventListener('pointercancel', this.onPointerEnd);
    this.addEventListener('lostpointercapture', this.onPointerEnd);
  }

  /**
   * Attributes wait until the element is connected, since a custom element's constructor must not
   * add any. A tabindex already given in the markup is kept.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'slider');
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('min')) this.setAttribute('aria-valuemin', String(this.min));
    if (changed.has('max')) this.setAttribute('aria-valuemax', String(this.max));
    if (changed.has('value')) this.setAttribute('aria-valuenow', String(this.value));
  }

  /**
   * Share of the track that is played, always 0 to 1: with min 0, max 200000 and value 50000 it is
   * 0.25. The negated test also sends a NaN span to 0.
   */
  private fraction(): number {
    const span = this.max - this.min;
    if (!(span > 0)) return 0;
    return Math.min(Math.max((this.value - this.min) / span, 0), 1);
  }

  /**
   * The inverse of `fraction`, from a screen position. In a box 432px wide the track is 400px, so
   * a press 116px from the left edge gives (116 - 16) / 400 = 0.25, or 50000 of 200000. Presses in
   * the insets clamp to the ends.
   */
  private valueAt(clientX: number): number {
    const box = this.getBoundingClientRect();
    const width = box.width - 2 * trackInset;
    const fraction = width > 0 ? Math.min(Math.max((clientX - box.left - trackInset) / width, 0), 1) : 0;
    return this.min + fraction * (this.max - this.min);
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || this.pointerId !== null) return;
    this.pointerId = event.pointerId;
    // With the pointer captured, a drag may leave the 48px strip and its moves still arrive here.
    this.setPointerCapture(event.pointerId);
    this.pressed = true;
    this.lastValue = this.valueAt(event.clientX);
    this.dispatchEvent(new CustomEvent('progress-start'));
    this.dispatchEvent(new CustomEvent('progress-change', { detail: { value: this.lastValue } }));
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    // Hovering ends here too: without a press `pointerId` is null and matches no pointer.
    if (event.pointerId !== this.pointerId) return;
    const value = this.valueAt(event.clientX);
    if (value === this.lastValue) return;
    this.lastValue = value;
    this.dispatchEvent(new CustomEvent('progress-change', { detail: { value } }));
  };

  private readonly onPointerEnd = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    // A cancelled or lost pointer carries no usable position; it ends where it was last seen.
    if (event.type === 'pointerup') this.lastValue = this.valueAt(event.clientX);
    // Cleared before the release and the event, so the lost capture cannot report a second end and
    // listeners find the slider at rest.
    this.pointerId = null;
    this.pressed = false;
    if (this.hasPointerCapture(event.pointerId)) this.releasePointerCapture(event.pointerId);
    this.dispatchEvent(new CustomEvent('progress-end', { detail: { value: this.lastValue } }));
  };

  protected override render() {
    return html`<div class="rail" style="--fraction: ${this.fraction()}">
      <div class="track"></div>
      <div class="played"></div>
      <div class="thumb"></div>
    </div>`;
  }
}

customElements.define('tavrin-progress-slider', ProgressSlider);

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-progress-slider': ProgressSlider;
  }
}
