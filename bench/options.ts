// The bench's command line.
//   npm run bench -- [--runs N] [--minutes M] [--only MODE] [--media LIST] [--holds] [--driven-only]
//                    [--json[=FILE]] [--logs]
export const benchModes = [
  'first-frame',
  'cpu',
  'live-edge',
  'lists',
  'soak',
  'faults',
  'guide',
  'household',
  'accounts',
  'catchup',
] as const;
export type BenchMode = (typeof benchModes)[number];

/** The media of the first-picture runs, by the names `--media` takes. */
export const mediaNames = [
  'live-hls',
  'live-ts',
  'mp4',
  'vod-hls',
  'live-dash',
  'dash',
  'live-ts-ac3',
  'live-ts-mpeg2',
  'live-hls-eac3',
  'vod-hls-eac3',
  'mp4-ac3',
  'mp4-hevc',
] as const;
export type MediaName = (typeof mediaNames)[number];
/** The media converted on the home machine: timed only when `--media` names them. */
export const convertedMedia: readonly MediaName[] = [
  'live-ts-ac3',
  'live-ts-mpeg2',
  'live-hls-eac3',
  'vod-hls-eac3',
  'mp4-ac3',
  'mp4-hevc',
];
const defaultMedia: readonly MediaName[] = mediaNames.filter((name) => !convertedMedia.includes(name));

export interface BenchOptions {
  /** Cold runs per page for the first picture. */
  readonly runs: number;
  /** Length of the soak (and of its held phase, with `--holds`). */
  readonly minutes: number;
  readonly only: BenchMode | null;
  readonly media: readonly MediaName[];
  /** The soak's second phase: the live feed held for a few seconds every minute. */
  readonly holds: boolean;
  /** The soak's memory from the driven browsers alone, without a second browser per stream. */
  readonly drivenOnly: boolean;
  /** Print the JSON document instead of the tables ('-'), or write it to a file as well. */
  readonly json: string | null;
  /** Print the soak pages' console lines as well. */
  readonly logs: boolean;
  /** Minutes of playback per CPU reading, and how many rounds of readings. */
  readonly cpuMinutes: number;
  readonly cpuRounds: number;
}

export const usage =
  'usage: npm run bench -- [--runs N (20)] [--minutes M (10)] ' +
  `[--only ${benchModes.join('|')}] [--media ${mediaNames.join(',')}] [--holds] [--driven-only] [--json[=FILE]] [--logs] ` +
  '[--cpu-minutes M (3)] [--cpu-rounds N (3)]';

export function parseOptions(argv: readonly string[]): BenchOptions {
  let runs = 20;
  let minutes = 10;
  let only: BenchMode | null = null;
  let media: MediaName[] = [...defaultMedia];
  let holds = false;
  let drivenOnly = false;
  let json: string | null = null;
  let logs = false;
  let cpuMinutes = 3;
  let cpuRounds = 3;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i]!.split('=', 2) as [string, string | undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value\n${usage}`);
      return v;
    };
    const positive = (v: string): number => {
      const n = Number(v);
      if (!Number.isFinite(n) || n <= 0)
        throw new Error(`${flag} needs a positive number, not ${v}\n${usage}`);
      return n;
    };
    switch (flag) {
      case '--runs':
        runs = Math.ceil(positive(value()));
        break;
      case '--minutes':
        minutes = positive(value());
        break;
      case '--only': {
        const v = value();
        if (!(benchModes as readonly string[]).includes(v))
          throw new Error(`--only takes ${benchModes.join(' or ')}\n${usage}`);
        only = v as BenchMode;
        break;
      }
      case '--media': {
        const names = value().split(',');
        const unknown = names.filter((n) => !(mediaNames as readonly string[]).includes(n));
        if (unknown.length) throw new Error(`--media: unknown ${unknown.join(', ')}\n${usage}`);
        media = names as MediaName[];
        break;
      }
      case '--holds':
        holds = true;
        break;
      case '--driven-only':
        drivenOnly = true;
        break;
      case '--json':
        // Only the inline form takes a file: a bare --json never swallows the next flag.
        json = inline ?? '-';
        break;
      case '--logs':
        logs = true;
        break;
      case '--cpu-minutes':
        cpuMinutes = positive(value());
        break;
      case '--cpu-rounds':
        cpuRounds = Math.ceil(positive(value()));
        break;
      default:
        throw new Error(`unknown option ${flag}\n${usage}`);
    }
  }
  return { runs, minutes, only, media, holds, drivenOnly, json, logs, cpuMinutes, cpuRounds };
}
