/*
 * Checks the privacy policy in two halves: the constant list of items, and the actions that open
 * its links. The content tests reduce each item to a short line to pin the order, then compare
 * selected texts exactly. The link tests run the real actions against a fake launcher that records
 * launches, with the uncaught-error reporter replaced by a mock so that failures can be observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, FakeUrlLauncher, flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { PrivacyPolicyActions } from './privacy_policy_actions.ts';
import { privacyPolicyItems, type PolicyItem } from './privacy_policy_content.ts';
import { reportUncaught } from './report_uncaught.ts';

// Vitest hoists this call above the imports, so the actions get the mock too. The real function
// throws from a microtask, which would count as an unhandled error in the run.
vi.mock('./report_uncaught.ts', () => ({ reportUncaught: vi.fn() }));

/** One short line per item: its kind and, for texts, the text's start. */
function outline(item: PolicyItem): string {
  // Paragraph text and space height are left out, so a change to either does not fail the order
  // test.
  switch (item.kind) {
    case 'sectionTitle':
      return `title ${item.text}`;
    case 'paragraph':
      return 'p';
    case 'policyLinks':
      return `links ${item.links.map((l) => l.title).join(', ')}`;
    case 'space':
      return 'space';
    case 'mailLink':
      return `mail ${item.address}`;
  }
}

describe('privacy policy content', () => {
  it('holds its 28 items in order', () => {
    expect(privacyPolicyItems.map(outline)).toEqual([
      'title Privacy Policy',
      'p',
      'p',
      'title Information Collection and Use',
      'p',
      'p',
      'title Third-Party Privacy Policies',
      'links Google Play Services, AdMob, Google Analytics for Firebase, Firebase Crashlytics',
      'space',
      'title Log Data',
      'p',
      'title Cookies',
      'p',
      'title Third-Party Service Assistance',
      'p',
      'title Security',
      'p',
      'title Links to Other Sites',
      'p',
      'title Children\u2019s Privacy',
      'p',
      'title Changes to This Privacy Policy',
      'p',
      'p',
      'title Contact Us',
      'p',
      'mail support@tavrinapps.com',
      'space',
    ]);
  });

  // Positions count from 1, hence the `- 1` below: item 24 is index 23. Adding an item earlier in
  // the list shifts these numbers.
  it.each([
    [
      6,
      'However, Tavrin Player integrates third-party services that may collect information used to identify you.',
    ],
    [24, 'Effective Date: 2025-10-22'],
    [26, 'If you have any questions or suggestions about our Privacy Policy, feel free to contact us at:'],
  ])('item %i reads exactly %j', (position, text) => {
    expect(privacyPolicyItems[position - 1]).toEqual({ kind: 'paragraph', text });
  });

  it('names the product and its maker and keeps the facts a reader relies on', () => {
    // Only paragraphs contribute; the other kinds give an empty string, so a fact found only in a
    // heading would not satisfy the test.
    const prose = privacyPolicyItems.map((i) => (i.kind === 'paragraph' ? i.text : '')).join(' ');
    for (const fact of [
      'Tavrin Player',
      'tavrinapps',
      'no cost',
      'IP',
      'under the age of 13',
      '100% secure',
    ]) {
      expect(prose).toContain(fact);
    }
  });
});

describe('privacy policy links', () => {
  let launcher: FakeUrlLauncher;
  let actions: PrivacyPolicyActions;

  beforeEach(() => {
    vi.useFakeTimers();
    // The mock is shared by the whole module. Without clearing, calls from earlier tests would
    // break the toHaveBeenCalledOnce check below.
    vi.mocked(reportUncaught).mockClear();
    launcher = new FakeUrlLauncher();
    actions = new PrivacyPolicyActions(launcher);
  });

  it('opens an outside page in an outside application', async () => {
    await actions._open('https://support.google.com/admob/answer/6128543?hl=en');
    expect(launcher.launched).toEqual([
      { url: 'https://support.google.com/admob/answer/6128543?hl=en', mode: 'externalApplication' },
    ]);
  });

  it('opens a plain mail link without a subject', async () => {
    await actions._openMail('support@tavrinapps.com');
    expect(launcher.launched).toEqual([
      { url: 'mailto:support@tavrinapps.com', mode: 'externalApplication' },
    ]);
  });

  it.each([
    ['a refused page', () => actions._open('https://policies.google.com/privacy')],
    ['a refused mail link', () => actions._openMail('support@tavrinapps.com')],
  ])('passes %s on to the uncaught-error handler', async (_name, run) => {
    const failure = new Error('no application');
    launcher.nextAnswer = answer.error(failure);
    // Resolves although the launch was refused, because the actions catch the error and report it.
    await run();
    await flushMicrotasks();
    expect(reportUncaught).toHaveBeenCalledWith(failure);
  });

  it('passes a malformed address on to the handler without launching', async () => {
    // Text without a scheme makes the URL constructor throw before the launcher is reached.
    await actions._open('not a web address');
    expect(launcher.launched).toEqual([]);
    expect(reportUncaught).toHaveBeenCalledOnce();
  });
});
