/*
 * Checks how event data becomes a library change and how changes reach listeners. Text from the
 * stream goes through heard, which parses it first, while tell passes on a ready change; both end
 * at the same listeners.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryChange } from '../../library_types.ts';
import { LibraryChanges, readLibraryChange } from './library_changes.ts';

describe('the library’s changes from the event stream', () => {
  // An id that is not a string is dropped but the change is kept, whereas an unknown part makes
  // the whole event null.
  it.each<[string, LibraryChange | null]>([
    ['{"what":"lists"}', { what: 'lists' }],
    ['{"what":"marks","id":"l1"}', { what: 'marks', id: 'l1' }],
    ['{"what":"history","id":7}', { what: 'history' }],
    ['{"what":"guide","id":"https://g/tv.xml"}', { what: 'guide', id: 'https://g/tv.xml' }],
    ['{"what":"accounts","id":"a1"}', { what: 'accounts', id: 'a1' }],
    ['{"what":"elsewhere"}', null],
    ['"lists"', null],
    ['null', null],
    ['not json', null],
  ])('reads %s', (data, change) => {
    expect(readLibraryChange(data)).toEqual(change);
  });

  it('tells every listener until it removes itself, and passes over what it cannot read', () => {
    const changes = new LibraryChanges();
    const heard: string[] = [];
    const stop = changes.onChange((c) => heard.push(`a:${c.what}`));
    changes.onChange((c) => heard.push(`b:${c.what}`));
    changes.heard('{"what":"settings"}');
    // Broken JSON neither throws nor calls a listener, so heard gains no entry here.
    changes.heard('{');
    stop();
    changes.tell({ what: 'history' });
    expect(heard).toEqual(['a:settings', 'b:settings', 'b:history']);
  });
});
