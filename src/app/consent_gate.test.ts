/*
 * Runs the consent gate and the privacy options functions against a fake platform and checks what
 * they leave behind: the consent calls in order, the log lines, the two ad flags and the number of
 * ads starts. Most tests set the fake's answers first, since the gate meets them as soon as it
 * runs, then start it through a helper that lets settled promises finish and tells whether the
 * gate has completed. Answers left pending show what the gate waits for. The flags are shared
 * module state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakePlatform, flushMicrotasks, type FakePlatform } from '../../test/fakes/platform_fakes.ts';
import { _requestConsentAndInitAds } from './consent_gate.ts';
import { adFlags } from './flags.ts';
import { _isPrivacyOptionsRequired, _showPrivacyOptionsForm } from './privacy_options.ts';

let platform: FakePlatform;

beforeEach(() => {
  // The gate writes to this one shared object. Without the reset, a test that started the ads
  // would leave _adsInitialized true, and the next test would count no initialize call.
  adFlags._canRequestAds = false;
  adFlags._adsInitialized = false;
  platform = fakePlatform();
});

afterEach(() => {
  // Done here rather than in the test that fakes the timers, so real timers return even when that
  // test fails halfway.
  vi.useRealTimers();
});

/** Runs the gate and reports whether it completed once every settled answer has been handled. */
async function runGate(): Promise<{ done: () => boolean }> {
  let completed = false;
  // Not awaited: some tests leave the gate pending, and awaiting it here would hang them.
  void _requestConsentAndInitAds(platform).then(() => (completed = true));
  await flushMicrotasks();
  // A function, not a value: completed is read at each call, so a test can move the gate on and
  // ask again.
  return { done: () => completed };
}

describe('consent gate', () => {
  it('asks for the update with default parameters, then the form, then whether ads may be requested', async () => {
    platform.consent.canRequestAdsAnswer = answer.value(true);
    const gate = await runGate();
    expect(gate.done()).toBe(true);
    expect(platform.consent.lastParams).toEqual({});
    expect(platform.consent.calls).toEqual(['update', 'form', 'canRequestAds']);
    expect(adFlags).toEqual({ _canRequestAds: true, _adsInitialized: true });
    expect(platform.ads.initializeCalls).toBe(1);
    expect(platform.log.lines).toEqual([]);
  });

  it.each([
    {
      name: 'the update fails',
      // The failure callback logs and completes without entering the consent flow, so the calls
      // end at 'update'.
      arrange: () => (platform.consent.updateOutcome = { code: 2, message: 'Error making request.' }),
      lines: ['ConsentInfoUpdate error: 2 Error making request.'],
      calls: ['update'],
      flags: { _canRequestAds: false, _adsInitialized: false },
      inits: 0,
    },
    {
      name: 'the form reports an error',
      // A form error that arrives as a result is only logged. The flow goes on to canRequestAds,
      // and its true still starts the ads.
      arrange: () => {
        platform.consent.formAnswer = answer.value({ code: 3, message: 'No form' });
        platform.consent.canRequestAdsAnswer = answer.value(true);
      },
      lines: ['UMP load/show error: 3 No form'],
      calls: ['update', 'form', 'canRequestAds'],
      flags: { _canRequestAds: true, _adsInitialized: true },
      inits: 1,
    },
    {
      name: 'ads may not be requested',
      arrange: () => (platform.consent.canRequestAdsAnswer = answer.value(false)),
      lines: [],
      calls: ['update', 'form', 'canRequestAds'],
      flags: { _canRequestAds: false, _adsInitialized: false },
      inits: 0,
    },
    {
      name: 'the ads initialisation fails',
      // _adsInitialized is set before initialize is awaited, so it stays true although the start
      // failed.
      arrange: () => {
        platform.consent.canRequestAdsAnswer = answer.value(true);
        platform.ads.initializeAnswer = answer.error(new Error('init failed'));
      },
      lines: ['Consent flow error: Error: init failed'],
      calls: ['update', 'form', 'canRequestAds'],
      flags: { _canRequestAds: true, _adsInitialized: true },
      inits: 1,
    },
    {
      name: 'the form step fails without a form error',
      // Here the promise itself rejects, so control jumps to the flow's catch: canRequestAds is
      // not asked, and both flags keep the false they were reset to.
      arrange: () => (platform.consent.formAnswer = answer.error(new Error('channel gone'))),
      lines: ['Consent flow error: Error: channel gone'],
      calls: ['update', 'form'],
      flags: { _canRequestAds: false, _adsInitialized: false },
      inits: 0,
    },
    {
      name: 'the can-request-ads query fails',
      // Rejects with a plain string, which errorText passes through as it is. The line therefore
      // lacks the "Error: " that the cases with an Error object show.
      arrange: () => (platform.consent.canRequestAdsAnswer = answer.error('not ready')),
      lines: ['Consent flow error: not ready'],
      calls: ['update', 'form', 'canRequestAds'],
      flags: { _canRequestAds: false, _adsInitialized: false },
      inits: 0,
    },
  ])(
    'when $name it logs, leaves the flags and completes',
    async ({ arrange, lines, calls, flags, inits }) => {
      arrange();
      const gate = await runGate();
      expect(gate.done()).toBe(true);
      expect(platform.log.lines).toEqual(lines);
      expect(platform.consent.calls).toEqual(calls);
      expect(adFlags).toEqual(flags);
      expect(platform.ads.initializeCalls).toBe(inits);
    },
  );

  it('does not start the ads service a second time once it was started', async () => {
    // The flag blocks only the start. The answer about requesting ads is still written, as the
    // last expectation shows.
    adFlags._adsInitialized = true;
    platform.consent.canRequestAdsAnswer = answer.value(true);
    await runGate();
    expect(platform.ads.initializeCalls).toBe(0);
    expect(adFlags._canRequestAds).toBe(true);
  });

  it('waits for the consent service however long it takes', async () => {
    vi.useFakeTimers();
    platform.consent.updateOutcome = 'pending';
    platform.consent.formAnswer = answer.pending();
    const gate = await runGate();
    // Ten minutes on the fake clock: a timeout inside the gate would fire here and complete it.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(gate.done()).toBe(false);
    // Releases the update only. The flow then stops at the form, whose answer is pending too, so
    // the gate is one step further but still not complete.
    platform.consent.updateCallbacks!.onSuccess();
    await flushMicrotasks();
    expect(gate.done()).toBe(false);
    expect(platform.consent.calls).toEqual(['update', 'form']);
  });

  it('waits for the ads service to start before completing', async () => {
    platform.consent.canRequestAdsAnswer = answer.value(true);
    platform.ads.initializeAnswer = answer.pending();
    const gate = await runGate();
    // The flag turns true before initialize settles: it says that the start was requested, not
    // that the ads service is ready.
    expect(adFlags._adsInitialized).toBe(true);
    expect(gate.done()).toBe(false);
  });

  it('completes once when both callbacks are called', async () => {
    platform.consent.updateOutcome = 'pending';
    let completions = 0;
    void _requestConsentAndInitAds(platform).then(() => completions++);
    // The callbacks can be read without a flush, because a promise's executor runs synchronously
    // and has already passed them to the consent service.
    const { onSuccess, onFailure } = platform.consent.updateCallbacks!;
    // The failure completes the gate at once. The success after it runs the whole flow, whose
    // finally calls complete again and finds completed already true.
    onFailure({ code: 1, message: 'late' });
    onSuccess();
    await flushMicrotasks();
    expect(completions).toBe(1);
    expect(platform.log.lines).toEqual(['ConsentInfoUpdate error: 1 late']);
    // The success path still ran its steps; only the completion is guarded.
    expect(platform.consent.calls).toEqual(['update', 'form', 'canRequestAds']);
  });

  it('completes when the consent service throws instead of calling back', async () => {
    // The gate catches the throw and passes it to its own failure callback with code -1, which is
    // where the -1 in the log line comes from.
    platform.consent.requestConsentInfoUpdate = () => {
      throw new Error('no plugin');
    };
    const gate = await runGate();
    expect(gate.done()).toBe(true);
    expect(platform.log.lines).toEqual(['ConsentInfoUpdate error: -1 Error: no plugin']);
  });
});

describe('privacy options', () => {
  // Only 'required' counts as required; 'unknown' is treated like 'notRequired'.
  it.each([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('status %s -> required %s', async (status, required) => {
    platform.consent.privacyStatusAnswer = answer.value(status);
    await expect(_isPrivacyOptionsRequired(platform)).resolves.toBe(required);
  });

  // Unlike the gate, this query does not turn a failure into a log line, so its caller has to
  // handle the rejection.
  it('lets a failing status query fail', async () => {
    platform.consent.privacyStatusAnswer = answer.error(new Error('down'));
    await expect(_isPrivacyOptionsRequired(platform)).rejects.toThrow('down');
  });

  it.each([
    [{ code: 3, message: 'Form unavailable' }, ['PrivacyOptions error: 3 Form unavailable']],
    [null, []],
  ])('shows the form and logs a form error %j', async (result, lines) => {
    platform.consent.privacyFormResult = result;
    _showPrivacyOptionsForm(platform);
    // Checked before the flush: the form is requested within the call itself, while its result is
    // handled later.
    expect(platform.consent.calls).toEqual(['privacyForm']);
    await flushMicrotasks();
    expect(platform.log.lines).toEqual(lines);
  });

  it('keeps the start-up answer when consent changes in the privacy options form', async () => {
    platform.consent.canRequestAdsAnswer = answer.value(true);
    await runGate();
    // The new answer would be false, but showing the privacy form does not write the flag, so the
    // value from the gate's run stands.
    platform.consent.canRequestAdsAnswer = answer.value(false);
    _showPrivacyOptionsForm(platform);
    await flushMicrotasks();
    expect(adFlags._canRequestAds).toBe(true);
  });
});
