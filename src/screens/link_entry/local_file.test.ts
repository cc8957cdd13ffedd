/*
 * Drives the "pick video" action of the link entry screen with fake platform services and reads
 * the outcome from the fake navigator and snack bar. A test sets the picker's next answer, or
 * leaves it pending, and then calls the action on a fresh state. A usable file must end in one
 * play request; a cancelled pick, a failure or a screen that has gone must not. Fake timers and
 * rig are renewed before each test, so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import type { PickedFile } from '../../platform/file_picker_types.ts';
import { LinkEntryScreenState } from './link_entry_state.ts';
import { fakePlayerPage, screenRig, type ScreenRig } from '../../../test/fakes/screen_fakes.ts';

let rig: ScreenRig;
let state: LinkEntryScreenState;

beforeEach(() => {
  vi.useFakeTimers();
  rig = screenRig();
  state = new LinkEntryScreenState({
    services: rig.services,
    playerPage: fakePlayerPage,
    // No test here opens the menu, so a sheet builder that does nothing is enough.
    menuSheet: () => undefined,
  });
});

/**
 * No size is given, so pickAndPlayLocal takes the branch that opens the player without a
 * name-and-size record.
 */
const file = (path: string | null): PickedFile => ({ name: 'clip', path });

describe('pick video', () => {
  it('asks for one video file, by the platform filter, without its contents', () => {
    // The picker is asked before the action first suspends, so the request can be checked in the
    // same turn without awaiting the result.
    void state._pickAndPlayLocal();
    expect(rig.platform.filePicker.requests).toEqual([
      { type: 'video', allowMultiple: false, allowedExtensions: ['m3u', 'm3u8'], withData: false },
    ]);
  });

  // The extension does not decide how a pick is opened: the .m3u8 path reaches the player like the
  // .mp4, because a list is told by its content.
  it.each(['/media/movie.mp4', '/media/recording.m3u8', 'blob:http://127.0.0.1/feed.TS'])(
    'plays %s as a file titled "Local Video", never live',
    async (path) => {
      rig.platform.filePicker.nextAnswer = answer.value([file(path)]);
      // Text typed beforehand shows that a pick leaves the address field, the title field and the
      // last address as they were.
      state._urlController.text = 'typed';
      await state._pickAndPlayLocal();
      expect(rig.navigator.playRequests).toEqual([{ title: 'Local Video', url: path, isLiveStream: false }]);
      expect(state._lastUrl).toBeNull();
      expect(state._urlController.text).toBe('typed');
      expect(state._titleController.text).toBe('Video');
    },
  );

  // Two different early returns: null ends the action before the count is checked, a null path
  // only after exactly one file was found. Both stay silent, unlike an empty array, which is
  // reported below.
  it.each([
    ['the user cancels', answer.value<readonly PickedFile[] | null>(null)],
    ['the file has no path', answer.value<readonly PickedFile[] | null>([file(null)])],
  ])('does nothing when %s', async (_name, picked) => {
    rig.platform.filePicker.nextAnswer = picked;
    await state._pickAndPlayLocal();
    expect(rig.navigator.depth).toBe(0);
    expect(rig.snack.messages).toEqual([]);
  });

  // The first two rows fail inside the picker, the last two are thrown by the count check in the
  // same try block, so all four share one prefix. An Error gives its message, anything else its
  // string form: 'picker busy' becomes "Failed to open file: picker busy".
  it.each([
    [
      'the picker refuses',
      answer.error<readonly PickedFile[] | null>(new Error('Permission denied')),
      'Permission denied',
    ],
    [
      'the picker fails with a bare text',
      answer.error<readonly PickedFile[] | null>('picker busy'),
      'picker busy',
    ],
    ['no file comes back', answer.value<readonly PickedFile[] | null>([]), 'No file was picked'],
    [
      'several files come back',
      answer.value<readonly PickedFile[] | null>([file('/a'), file('/b')]),
      'More than one file was picked',
    ],
  ])('reports when %s', async (_name, picked, text) => {
    rig.platform.filePicker.nextAnswer = picked;
    await state._pickAndPlayLocal();
    expect(rig.snack.messages).toEqual([`Failed to open file: ${text}`]);
    expect(rig.navigator.depth).toBe(0);
  });

  // Success and failure have separate mounted checks in pickAndPlayLocal, one before opening the
  // player and one before the snack bar; each row reaches one of them.
  it.each([
    [
      'a picked file',
      (p: { resolve: (v: readonly PickedFile[] | null) => void }) => p.resolve([file('/a.mp4')]),
    ],
    ['a failure', (p: { reject: (e: unknown) => void }) => p.reject(new Error('Permission denied'))],
  ])('shows nothing for %s once the screen has gone', async (_name, settle) => {
    rig.platform.filePicker.nextAnswer = answer.pending();
    void state._pickAndPlayLocal();
    // The release has to fall between the request and its answer, since the action looks at
    // mounted only after the picker has settled.
    state.release();
    settle(rig.platform.filePicker.pendings[0]!);
    await flushMicrotasks();
    expect(rig.navigator.depth).toBe(0);
    expect(rig.snack.messages).toEqual([]);
  });

  // An open picker neither blocks a link nor is cancelled by it. The link plays first, with its
  // encoded address decoded, and the file resolved afterwards adds a second play request.
  it('lets a link arrive while the picker is open', async () => {
    rig.platform.filePicker.nextAnswer = answer.pending();
    void state._pickAndPlayLocal();
    rig.platform.deepLinks.emit({
      scheme: 'zererovidi',
      host: 'play',
      query: 'url=http%3A%2F%2Fh%2Fa.mp4',
      text: '',
    });
    rig.platform.filePicker.pendings[0]!.resolve([file('/b.mp4')]);
    await flushMicrotasks();
    expect(rig.navigator.playRequests.map((r) => r.url)).toEqual(['http://h/a.mp4', '/b.mp4']);
  });
});
