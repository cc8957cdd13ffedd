// A channel's archive as an M3U list describes it: `catchup` (or `catchup-type`) names the form,
// `catchup-source` the address template, `catchup-days` how far back it reaches. The list's header
// may give them for every channel; a channel's own attributes win over it.
import type { CatchupMode, ChannelCatchup } from './model.ts';

/** The names the field writes each form by. */
const modeNames: Readonly<Record<string, CatchupMode>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  timeshift: 'shift',
  flussonic: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic',
  fs: 'flussonic',
  xc: 'xc',
};

/** Days back when the list says none: what most archives keep at least. */
export const defaultCatchupDays = 1;

export type Attributes = ReadonlyMap<string, string>;

/** The channel's archive, or undefined when it has none (or one this player cannot build). */
export function catchupOf(own: Attributes, list: Attributes | null): ChannelCatchup | undefined {
  const pick = (name: string): string => own.get(name) ?? (list === null ? undefined : list.get(name)) ?? '';
  const named = (pick('catchup') || pick('catchup-type')).trim().toLowerCase();
  const source = pick('catchup-source').trim();
  // A template with no form named is the whole address, as players of the field take it.
  const mode = named === '' ? (source === '' ? undefined : 'default') : modeNames[named];
  if (mode === undefined) return undefined;
  // These two have nothing to build from without a template.
  if ((mode === 'default' || mode === 'append') && source === '') return undefined;
  const days = Number.parseFloat(pick('catchup-days'));
  return { mode, source, days: Number.isFinite(days) && days > 0 ? days : defaultCatchupDays };
}
