/*
 * Exercises the actions that the link entry screen hands to its menu sheet, without drawing a
 * sheet. The setup opens the menu once, catches the actions object, and the tests call its entries
 * as presses would. Entries that lead away receive a close function, whose call is logged so that
 * its place in the sequence can be checked; the two settings take none and must leave the sheet
 * open. Results are read from the fake navigator, snack bar and platform services, after a
 * microtask flush where an entry works asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import type { PrivacyOptionsRequirementStatus } from '../../platform/consent_types.ts';
import { reportUncaught } from '../info/report_uncaught.ts';
import { LinkEntryScreenState } from './link_entry_state.ts';
import type { MenuSheetActions } from './link_entry_types.ts';
import { fakePlayerPage, screenRig, type ScreenRig } from '../../../test/fakes/screen_fakes.ts';

// Vitest lifts this call above the imports, so the menu code and this file share one spy and a
// reported error can be asserted on.
vi.mock('../info/report_uncaught.ts', () => ({ reportUncaught: vi.fn() }));

const supportMail = 'mailto:support@tavrinapps.com?subject=Tavrin%20Player%20%E2%80%93%20Support';

let rig: ScreenRig;
let state: LinkEntryScreenState;
let sheet: MenuSheetActions;
/** What happened, in order: the sheet's close among the platform's calls. */
let events: string[];
let close: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // The spy is created once for the whole module, so without this its calls would carry over from
  // one test to the next.
  vi.mocked(reportUncaught).mockClear();
  rig = screenRig();
  events = [];
  close = () => events.push('close');
  state = new LinkEntryScreenState({
    services: rig.services,
    playerPage: fakePlayerPage,
    // Keeping the actions instead of showing them is all the builder does. It runs inside
    // _openMenuSheet, so `sheet` is set before a test body starts.
    menuSheet: (actions) => {
      sheet = actions;
    },
  });
  state._openMenuSheet();
});

describe('privacy options', () => {
  it('closes the sheet, then shows the consent service form when options are required', async () => {
    rig.platform.consent.privacyStatusAnswer = answer.value('required');
    // Binding keeps the fake as `this` when its original method is called from the wrapper. The
    // wrapper only adds 'status' to the log, which proves that the sheet closes before the consent
    // service is asked.
    const query = rig.platform.consent.getPrivacyOptionsRequirementStatus.bind(rig.platform.consent);
    rig.platform.consent.getPrivacyOptionsRequirementStatus = () => {
      events.push('status');
      return query();
    };
    sheet.privacyOptions(close);
    await flushMicrotasks();
    expect(events).toEqual(['close', 'status']);
    expect(rig.platform.consent.calls).toContain('privacyForm');
    expect(rig.snack.messages).toEqual([]);
  });

  // Only 'required' leads to the form; both other statuses end in the same message.
  it.each<PrivacyOptionsRequirementStatus>(['notRequired', 'unknown'])(
    'says options are not required when the status is %s',
    async (status) => {
      rig.platform.consent.privacyStatusAnswer = answer.value(status);
      sheet.privacyOptions(close);
      await flushMicrotasks();
      expect(events).toEqual(['close']);
      expect(rig.platform.consent.calls).not.toContain('privacyForm');
      expect(rig.snack.messages).toEqual(['Privacy options not required']);
    },
  );

  it('shows nothing when the home screen went away meanwhile', async () => {
    rig.platform.consent.privacyStatusAnswer = answer.pending();
    sheet.privacyOptions(close);
    state.release();
    await flushMicrotasks();
    expect(rig.snack.messages).toEqual([]);
  });

  // The error object itself must arrive at reportUncaught, with no snack bar, because a failed
  // query is not presented as this screen's own failure.
  it('leaves a failed status query to the uncaught-error handler', async () => {
    const failure = new Error('consent service gone');
    rig.platform.consent.privacyStatusAnswer = answer.error(failure);
    sheet.privacyOptions(close);
    await flushMicrotasks();
    expect(rig.snack.messages).toEqual([]);
    expect(reportUncaught).toHaveBeenCalledWith(failure);
  });
});

describe('privacy policy', () => {
  it('closes the sheet and opens "/privacy" over the home screen', () => {
    sheet.privacyPolicy(close);
    expect(events).toEqual(['close']);
    expect(rig.navigator.named).toEqual(['/privacy']);
  });
});

describe('contact us', () => {
  it('closes the sheet and hands the support mail to an outside application', async () => {
    sheet.contactUs(close);
    await flushMicrotasks();
    expect(events).toEqual(['close']);
    expect(rig.platform.urlLauncher.launched).toEqual([{ url: supportMail, mode: 'externalApplication' }]);
    // No route is pushed: this entry goes straight to the mail program and leaves the contact page
    // out.
    expect(rig.navigator.named).toEqual([]);
    expect(rig.snack.messages).toEqual([]);
  });

  // The launch is refused in both rows; only the screen's presence differs. Mounted is passed on
  // as a function, so what counts is the moment of the refusal, not that of the press.
  it.each([
    ['while the home screen is there', true, ['The Gmail app could not be opened. Try again.']],
    ['after the home screen went away', false, []],
  ])('reports a refused launch %s', async (_name, mounted, messages) => {
    rig.platform.urlLauncher.nextAnswer = answer.error(new Error('no mail application'));
    sheet.contactUs(close);
    // The refusal arrives on a later turn, after the screen may have gone.
    if (!mounted) state.release();
    await flushMicrotasks();
    expect(rig.snack.messages).toEqual(messages);
  });
});

describe('TV layout', () => {
  // The order of the cycle depends on the automatic result, so that the first press changes what
  // is seen: from automatic (off) it goes to on, from automatic (on) to off. The third press
  // returns to automatic.
  it.each([
    [false, ['Automatic (off)', 'On', 'Off', 'Automatic (off)']],
    [true, ['Automatic (on)', 'Off', 'On', 'Automatic (on)']],
  ] as const)('with automatic %s, each press turns it on, off and back, the sheet kept open', (tv, texts) => {
    rig.platform.layout.automaticTv = tv;
    const seen = [sheet.tvLayoutText()];
    // The first text was read before any press, so counting from 1 gives three presses for four
    // texts.
    for (let press = 1; press < texts.length; press++) {
      sheet.switchTvLayout();
      seen.push(sheet.tvLayoutText());
    }
    expect(seen).toEqual(texts);
    expect(rig.platform.layout.chosen).toEqual(tv ? ['off', 'on', 'auto'] : ['on', 'off', 'auto']);
    expect(events).toEqual([]);
    expect(rig.navigator.named).toEqual([]);
  });
});

describe('start on the last channel', () => {
  // Switching off removes the key instead of storing a second value, so an absent key and a
  // setting turned off are the same state.
  it('is off until pressed, kept in this screen’s own storage, and off again on a second press', () => {
    expect(sheet.lastChannelText()).toBe('Off');
    sheet.switchLastChannel();
    expect(sheet.lastChannelText()).toBe('On: opens the last channel played here');
    expect(rig.platform.preferences.values.get('start-on-last-channel')).toBe('on');
    sheet.switchLastChannel();
    expect(sheet.lastChannelText()).toBe('Off');
    expect(rig.platform.preferences.values.has('start-on-last-channel')).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('the library’s backup', () => {
  it('exports the library, closing the sheet first, and names the file it saved', async () => {
    sheet.exportLibrary!(close);
    // Checked before the flush on purpose: the sheet closes within the press itself, while the
    // message has to wait for the export's promise.
    expect(events).toEqual(['close']);
    await flushMicrotasks();
    expect(rig.platform.backup!.calls).toEqual(['export']);
    expect(rig.snack.messages).toEqual(['Library exported: tavrin-library-2027-01-05.json']);
  });

  // Singular and plural are chosen for each count on its own, and only exactly 1 is singular, so 0
  // gives "0 lists and 0 history entries".
  it.each([
    [{ lists: 2, history: 3 }, '2 lists and 3 history entries came in.'],
    [{ lists: 1, history: 1 }, '1 list and 1 history entry came in.'],
    [{ lists: 0, history: 0 }, '0 lists and 0 history entries came in.'],
  ])('imports a backup and says what came in (%j)', async (counts, words) => {
    rig.platform.backup!.importAnswer = Promise.resolve(counts);
    sheet.importLibrary!(close);
    await flushMicrotasks();
    expect(rig.snack.messages).toEqual([words]);
  });

  // Null means that no import took place and stays silent, whereas counts of zero come from an
  // import that ran and are announced.
  it('says nothing when no file was picked', async () => {
    rig.platform.backup!.importAnswer = Promise.resolve(null);
    sheet.importLibrary!(close);
    await flushMicrotasks();
    expect([events, rig.snack.messages]).toEqual([['close'], []]);
  });

  // The rows wrap their calls in functions because `sheet` and `close` are assigned in beforeEach,
  // after this table has been built.
  it.each([
    ['export', () => sheet.exportLibrary!(close)],
    ['import', () => sheet.importLibrary!(close)],
  ])('says the library’s own words when an %s fails', async (what, run) => {
    // The rejected promise is made only for the action under test, so the other answer does not
    // leave a rejection without a handler.
    const refusal = () => Promise.reject(new Error('The library cannot be saved: disk full'));
    if (what === 'export') rig.platform.backup!.exportAnswer = refusal();
    else rig.platform.backup!.importAnswer = refusal();
    run();
    await flushMicrotasks();
    expect(rig.snack.messages).toEqual(['The library cannot be saved: disk full']);
  });

  it('is not offered where no home machine keeps the library', () => {
    rig.platform.backup = null;
    // The backup entries are decided when the menu is opened, so it must be opened again after the
    // change; the actions caught in the setup still hold both.
    state._openMenuSheet();
    expect([sheet.exportLibrary, sheet.importLibrary]).toEqual([undefined, undefined]);
  });
});
