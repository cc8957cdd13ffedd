/*
 * Tests the contact form in two layers: the validators as plain functions, then the page state on
 * fake platform services. A page test writes into the text controllers, calls _submit, and reads
 * the result from the form's errors, the fake launcher or the snack messages. Validation results
 * can be read right after _submit, but the outcome of a launch is checked only once the microtasks
 * are flushed. The rig, state and redraw counter are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { screenRig, type ScreenRig } from '../../../test/fakes/screen_fakes.ts';
import { ContactUsPageState } from './contact_us_state.ts';
import { validateEmail, validateMessage, validateName } from './contact_validators.ts';

/**
 * Written out in full and compared as a whole, so a change of encoding, such as "+" for a space,
 * would fail the test.
 */
const supportMail = 'mailto:support@tavrinapps.com?subject=Tavrin%20Player%20%E2%80%93%20Support';

/**
 * The keys match the first column of the table below, by which each row picks its function.
 */
const validators = { name: validateName, email: validateEmail, message: validateMessage };

describe('validators', () => {
  it.each([
    ['name', null, 'Name is required'],
    ['name', '', 'Name is required'],
    ['name', '   \u00a0', 'Name is required'],
    ['name', ' Ada ', null],
    ['email', undefined, 'البريد مطلوب'],
    ['email', '', 'البريد مطلوب'],
    ['email', ' \t ', 'البريد مطلوب'],
    ['email', 'ada@example', 'Invalid email'],
    ['email', 'ada@example.', 'Invalid email'],
    ['email', '@example.com', 'Invalid email'],
    ['email', 'ada@@example.com', 'Invalid email'],
    ['email', 'ada@ex@ample.com', 'Invalid email'],
    ['email', 'ada lovelace@example.com', 'Invalid email'],
    ['email', ' ada@example.com', 'Invalid email'],
    ['email', 'ada@example.com ', 'Invalid email'],
    ['email', 'ada@example.com\n', 'Invalid email'],
    ['email', 'ada@example.com', null],
    ['email', 'a.b+c@mail.example.co.uk', null],
    ['email', 'ADA@EXAMPLE.COM', null],
    ['message', null, 'Please type your message'],
    ['message', '\n\n  ', 'Please type your message'],
    ['message', 'Hello', null],
  ])('%s field: %j gives %j', (field, text, message) => {
    expect(validators[field as keyof typeof validators](text)).toBe(message);
  });
});

describe('contact page', () => {
  let rig: ScreenRig;
  let state: ContactUsPageState;
  let redraws: number;

  beforeEach(() => {
    vi.useFakeTimers();
    rig = screenRig();
    state = new ContactUsPageState(rig.services);
    redraws = 0;
    // Takes the place of the view's requestUpdate, so a test can count how often the state asks to
    // be drawn.
    state.attachView(() => redraws++);
  });

  function fill(name: string, email: string, message: string): void {
    state._nameController.text = name;
    state._emailController.text = email;
    state._messageController.text = message;
  }

  it('starts empty and shows no message before Send', () => {
    expect([state._nameController.text, state._emailController.text, state._messageController.text]).toEqual([
      '',
      '',
      '',
    ]);
    expect(state._formKey.errorOf('name')).toBeNull();
  });

  it('shows all three messages together for an empty form and launches nothing', async () => {
    state._submit();
    await flushMicrotasks();
    // The cast only satisfies the parameter's type; at run time each of the three names is passed.
    expect(['name', 'email', 'message'].map((f) => state._formKey.errorOf(f as 'name'))).toEqual([
      'Name is required',
      'البريد مطلوب',
      'Please type your message',
    ]);
    // One press gives one redraw, not one for each failed field.
    expect(redraws).toBe(1);
    expect(rig.platform.urlLauncher.launched).toEqual([]);
  });

  it('keeps the messages while the user types, until the next Send', () => {
    state._submit();
    fill('Ada', 'ada@example.com', 'Hi');
    // The name is already valid here, yet the old message stays, since only a press of Send
    // validates again.
    expect(state._formKey.errorOf('name')).toBe('Name is required');
    state._submit();
    expect(state._formKey.errorOf('name')).toBeNull();
    expect(redraws).toBe(2);
  });

  it('sends the support mail without any typed value in it', async () => {
    fill('Ada Lovelace', 'ada@example.com', 'Secret words');
    state._submit();
    await flushMicrotasks();
    expect(rig.platform.urlLauncher.launched).toEqual([{ url: supportMail, mode: 'externalApplication' }]);
    expect(rig.snack.messages).toEqual([]);
  });

  it('starts one launch per valid press', async () => {
    fill('Ada', 'ada@example.com', 'Hi');
    // No flush comes between the presses, so the second arrives while the first launch is
    // unsettled and must still start its own.
    state._submit();
    state._submit();
    await flushMicrotasks();
    expect(rig.platform.urlLauncher.launched).toHaveLength(2);
  });

  it.each([
    ['while the page is in place', true, ['The Gmail app could not be opened. Try again.']],
    ['after the page was released', false, []],
  ])('reports a refused launch %s and keeps the typed values', async (_name, mounted, messages) => {
    rig.platform.urlLauncher.nextAnswer = answer.error(new Error('no mail application'));
    fill('Ada', 'ada@example.com', 'Hi');
    state._submit();
    // Released after the launch began but before its refusal is delivered; the late error must
    // then show no message.
    if (!mounted) state.release();
    await flushMicrotasks();
    expect(rig.snack.messages).toEqual(messages);
    expect(state._emailController.text).toBe('ada@example.com');
  });

  it('releases the three fields', () => {
    state.release();
    expect(
      [state._nameController, state._emailController, state._messageController].map((c) => c.isDisposed),
    ).toEqual([true, true, true]);
  });
});
