// The bench's command line.
//   npm run bench -- [--runs N] [--minutes M] [--only first-frame|soak|faults] [--logs]
export interface BenchOptions {
  /** Cold runs per page for the first frame. */
  readonly runs: number;
  /** Length of each soak phase (healthy, then held). */
  readonly minutes: number;
  readonly only: 'first-frame' | 'soak' | 'faults' | null;
  /** Print the soak pages' console lines as well. */
  readonly logs: boolean;
}

export const usage =
  'usage: npm run bench -- [--runs N (20)] [--minutes M (10)] [--only first-frame|soak|faults] [--logs]';

export function parseOptions(argv: readonly string[]): BenchOptions {
  let runs = 20;
  let minutes = 10;
  let only: BenchOptions['only'] = null;
  let logs = false;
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
        if (v !== 'first-frame' && v !== 'soak' && v !== 'faults')
          throw new Error(`--only takes first-frame, soak or faults\n${usage}`);
        only = v;
        break;
      }
      case '--logs':
        logs = true;
        break;
      default:
        throw new Error(`unknown option ${flag}\n${usage}`);
    }
  }
  return { runs, minutes, only, logs };
}
