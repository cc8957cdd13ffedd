/*
 * Draws the contact form from a table of field layouts and keeps no text of its own. Typing writes
 * into the matching controller of the page state, and Send calls the state's `_submit`, which
 * validates and requests a redraw that reads the messages back. The state must be assigned before
 * the first render, which uses it unchecked. Leaving the page is passed on as a 'back' event.
 */
import '@material/web/button/filled-button.js';
import '@material/web/icon/icon.js';
import '@material/web/textfield/outlined-text-field.js';
import chat from '../../ui/icons/chat.svg?raw';
import mail from '../../ui/icons/mail.svg?raw';
import person from '../../ui/icons/person.svg?raw';
import send from '../../ui/icons/send.svg?raw';
import { css, html, LitElement } from 'lit';
import { icon } from '../../ui/icons.ts';
import type { TextController } from '../link_entry/text_controller.ts';
import type { ContactField, ContactUsPageState } from './contact_us_state.ts';
import { infoPageStyles } from './info_styles.ts';
import './paragraph.ts';
import './section_title.ts';
import './title_bar.ts';

interface FieldLayout {
  /**
   * Also the key under which the form key stores this field's message, so it must match the name
   * used there.
   */
  readonly name: ContactField;
  readonly label: string;
  readonly type: 'text' | 'textarea';
  /** The on-screen keyboard to offer. */
  readonly inputMode: 'text' | 'email';
  readonly icon: string;
  /**
   * A function, because the table is built once at import while every page brings its own state
   * and controllers.
   */
  readonly controller: (state: ContactUsPageState) => TextController;
}

/**
 * Array order is the order on screen.
 */
const fields: readonly FieldLayout[] = [
  {
    name: 'name',
    label: 'Full name',
    type: 'text',
    inputMode: 'text',
    icon: person,
    controller: (s) => s._nameController,
  },
  // A plain text field with the e-mail keyboard: an e-mail input would strip the blanks around
  // the address before the validator could refuse them.
  {
    name: 'email',
    label: 'Email address',
    type: 'text',
    inputMode: 'email',
    icon: mail,
    controller: (s) => s._emailController,
  },
  {
    name: 'message',
    label: 'Message',
    type: 'textarea',
    inputMode: 'text',
    icon: chat,
    controller: (s) => s._messageController,
  },
];

/** The contact page: draws the form from its state and forwards the user's input to it. */
export class ContactUsView extends LitElement {
  /**
   * Lit notices only a different state object. Changes inside it, such as new messages, appear
   * because the state calls the redraw callback that the page attached.
   */
  static override properties = { state: { attribute: false } };
  declare state: ContactUsPageState;

  static override styles = [
    infoPageStyles,
    css`
      .form {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px;
        margin-bottom: 16px;
      }
      md-outlined-text-field {
        width: 100%;
      }
      /* Six lines high at most: the box scrolls instead of being dragged taller. */
      md-outlined-text-field[type='textarea'] {
        resize: none;
      }
      md-filled-button {
        width: 100%;
        height: 48px;
      }
    `,
  ];

  override render() {
    const state = this.state;
    // A plain Event does not bubble, so the title bar's 'back' is sent again from this element,
    // where the page listens.
    return html`
      <tavrin-info-title-bar heading="Contact Us" @back=${() => this.dispatchEvent(new Event('back'))}>
      </tavrin-info-title-bar>
      <div class="scroll">
        <div class="column">
          <div class="card form">
            ${fields.map((f) => this.renderField(state, f))}
            <md-filled-button has-icon @click=${() => state._submit()}
              >${icon(send, 'icon')}Send</md-filled-button
            >
          </div>
          <tavrin-section-title>More info</tavrin-section-title>
          <tavrin-p>
            We usually respond within 24–48 business hours. Please include as many details as possible.
          </tavrin-p>
        </div>
      </div>
    `;
  }

  private renderField(state: ContactUsPageState, field: FieldLayout) {
    const controller = field.controller(state);
    // Null before the first Send and for a field that passed; it becomes an empty text below, with
    // the error flag off.
    const error = state._formKey.errorOf(field.name);
    // The value is set as a property from the controller, so a redraw after a failed Send keeps
    // what was typed. The row count matters only to the textarea.
    return html`
      <md-outlined-text-field
        name=${field.name}
        label=${field.label}
        type=${field.type}
        rows=${field.type === 'textarea' ? 6 : 2}
        autocomplete=${field.name === 'email' ? 'email' : field.name === 'name' ? 'name' : 'off'}
        inputmode=${field.inputMode}
        .value=${controller.text}
        ?error=${error !== null}
        .errorText=${error ?? ''}
        @input=${(e: Event) => (controller.text = (e.target as HTMLInputElement).value)}
      >
        ${icon(field.icon, 'leading-icon')}
      </md-outlined-text-field>
    `;
  }
}

customElements.define('tavrin-contact-us', ContactUsView);
