/*
 * Checks the two pure rules that turn a pointer type or a device's pointers into an input kind,
 * then the module that remembers the last press. The rules are tested from tables of cases, and
 * the last test sends one sequence of made-up events through a bare event target. The order of
 * that sequence matters, because the module keeps what it saw in module-level variables that
 * nothing resets.
 */
import { describe, expect, it } from 'vitest';
import { deviceKind, kindOfPointer, type DevicePointers, type InputKind } from './input_kind.ts';
import { currentInputKind, lastInputWasPointer, watchInputModality } from './input_modality.ts';

describe('the kind of a pointer event', () => {
  it.each([
    ['mouse', 'mouse'],
    ['touch', 'touch'],
    ['pen', 'touch'],
    ['', null],
    ['eye-tracker', null],
  ] as const)('pointerType %j is %j', (pointerType, kind) => {
    expect(kindOfPointer(pointerType)).toBe(kind);
  });
});

describe('the kind a device suggests before any input', () => {
  const none: DevicePointers = { coarse: false, fine: false, touch: false };
  it.each<[string, Partial<DevicePointers>, InputKind]>([
    ['a phone: coarse pointer and touch', { coarse: true, touch: true }, 'touch'],
    ['a coarse pointer alone', { coarse: true }, 'touch'],
    ['a laptop with a touch screen', { fine: true, touch: true }, 'touch'],
    ['a desktop: fine pointer', { fine: true }, 'mouse'],
    ['a TV box: no pointer', {}, 'key'],
  ])('%s', (_name, device, kind) => {
    // Each row names only the flags that are true, and the rest come from `none`. The TV row adds
    // nothing, so all three stay false and the rule falls through to 'key'.
    expect(deviceKind({ ...none, ...device })).toBe(kind);
  });
});

/** A document stand-in that takes listeners and dispatches events. */
function fakeDocument(): Document {
  // The watcher only adds and removes listeners on its document, so a plain EventTarget is enough.
  return new EventTarget() as unknown as Document;
}

function pointerDown(pointerType: string): Event {
  return Object.assign(new Event('pointerdown'), { pointerType });
}

function fakeWindow(queries: readonly string[], maxTouchPoints = 0): Window {
  return {
    // Queries are compared as exact text, so a string listed by a test must match the one in
    // currentInputKind to the character.
    matchMedia: (query: string) => ({ matches: queries.includes(query) }),
    navigator: { maxTouchPoints },
  } as unknown as Window;
}

// One sequence: what the module has seen is the app's, for the whole run.
describe('following the last input', () => {
  it('goes by the device until something is pressed, then by the last press, until stopped', () => {
    const doc = fakeDocument();
    // These three checks must come before any press: once a kind is remembered, the window is not
    // consulted again.
    expect(currentInputKind(fakeWindow(['(pointer: fine)']))).toBe('mouse');
    expect(currentInputKind(fakeWindow([], 5))).toBe('touch');
    expect(currentInputKind(fakeWindow([]))).toBe('key');

    const stop = watchInputModality(doc);
    const desk = fakeWindow(['(pointer: fine)']);
    doc.dispatchEvent(new Event('keydown'));
    expect(currentInputKind(desk)).toBe('key');
    expect(lastInputWasPointer()).toBe(false);
    doc.dispatchEvent(pointerDown('touch'));
    expect(currentInputKind(desk)).toBe('touch');
    expect(lastInputWasPointer()).toBe(true);
    doc.dispatchEvent(pointerDown('mouse'));
    expect(currentInputKind(desk)).toBe('mouse');
    doc.dispatchEvent(new Event('keydown'));
    expect(currentInputKind(desk)).toBe('key');

    stop();
    // The listeners are gone, so this touch changes nothing and the 'key' from the last keydown
    // stays.
    doc.dispatchEvent(pointerDown('touch'));
    expect(currentInputKind(desk)).toBe('key');
    expect(lastInputWasPointer()).toBe(false);
  });
});
