// A channel number typed on the list screen: the library finds the channel wherever it is in the
// list, and it plays as a row does, zapping on through the whole list from it. A number no channel
// has, or a library out of reach, is said so.
import { errorText } from '../../app/error_text.ts';
import type { ChannelListState } from './channel_list_state.ts';
import { zapOrderOf } from './list_reading.ts';

export async function playNumber(state: ChannelListState, number: number): Promise<void> {
  const [from, opened] = [state.zapFrom(), state.opened];
  if (!from) return;
  const found = await Promise.resolve(zapOrderOf(from).numbered(number)).catch(errorText);
  if (!state.mounted || state.opened !== opened) return;
  if (typeof found === 'string') state.deps.say(`The channel could not be found: ${found}`);
  else if (found === null) state.deps.say(`No channel has the number ${number}`);
  else state.deps.play(state, found.order, found.at);
}
