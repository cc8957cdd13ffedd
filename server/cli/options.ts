// The server's command line. Every setting is named here; anything else is refused, so a typo
// never starts a server that quietly does something else.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoProfile, noneProfile, type SimProfile } from '../../src/platform/sim/profile.ts';

/**
 * Two levels up from this module's directory. The URL form keeps a trailing slash, so a name can
 * be appended directly.
 */
export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
export const defaultPort = 8080;

export interface ServerOptions {
  readonly port: number;
  /** False when the port is the default, which may then give way to a free one. */
  readonly portGiven: boolean;
  readonly open: boolean;
  readonly keepAlive: boolean;
  readonly distDir: string;
  readonly profile: SimProfile;
  /** A play link to open the page with. */
  readonly link: string | null;
  /** Where the link waits when a background start hands it over (see detached_start.ts). */
  readonly linkFile: string | null;
  /** The link came through the system's link handler, which any web page can call. */
  readonly linkFromHandler: boolean;
  /** Lay the app out for a television seen from across the room, whatever the browser says. */
  readonly tv: boolean;
  /** Listen on the machine's LAN addresses as well, for paired devices (remembered once chosen). */
  readonly lan: boolean;
  /** The ffmpeg to convert with; null: the first on PATH. */
  readonly ffmpeg: string | null;
  /** Conversions that may run at once. */
  readonly conversions: number;
  readonly help: boolean;
}

/**
 * The class for refused arguments, which sets a mistake on the command line apart from other
 * failures. Its message is written for the person who typed the command.
 */
export class UsageError extends Error {}

/**
 * Strips readonly, so the parser can fill in field by field an object that its callers then get as
 * read-only.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * One --demo-* setting: the profile field it sets, how its text becomes a value, and the hint
 * shown in the help and in the refusal. read answers undefined for text it does not accept; false
 * is a proper value, so test for undefined and not for falsiness.
 */
interface ProfileSetting {
  readonly field: keyof SimProfile;
  readonly read: (value: string) => SimProfile[keyof SimProfile] | undefined;
  readonly hint: string;
}

/**
 * Builds a reader that accepts exactly the listed words, case included, and answers undefined
 * otherwise: oneOf('ok', 'fail') gives 'ok' for "ok" and undefined for "OK".
 */
const oneOf =
  <T extends string>(...choices: T[]) =>
  (value: string): T | undefined =>
    (choices as string[]).includes(value) ? (value as T) : undefined;

/**
 * Keys are the setting names without their leading dashes. The accepted names, the help text and
 * the parser's last branch all draw on this table, so a new demo setting needs just an entry here,
 * with a hint that matches its reader.
 */
const profileSettings: Readonly<Record<string, ProfileSetting>> = {
  'demo-consent-update': { field: 'consentUpdate', read: oneOf('success', 'fail'), hint: 'success|fail' },
  'demo-consent-form': {
    field: 'consentForm',
    read: oneOf('show', 'skip', 'error'),
    hint: 'show|skip|error',
  },
  'demo-can-request-ads': {
    field: 'canRequestAds',
    // Not a plain comparison with 'true': that would turn a typo such as "ture" into false instead
    // of refusing it.
    read: (value) => (value === 'true' ? true : value === 'false' ? false : undefined),
    hint: 'true|false',
  },
  'demo-ads-init': { field: 'adsInit', read: oneOf('ok', 'fail'), hint: 'ok|fail' },
  'demo-ad-load': { field: 'adLoad', read: oneOf('load', 'fail', 'never'), hint: 'load|fail|never' },
  'demo-ad-load-delay': {
    field: 'adLoadDelayMs',
    // One to nine digits, so a sign, a fraction or an empty value is refused; the largest delay
    // accepted is 999999999.
    read: (value) => (/^\d{1,9}$/.test(value) ? Number(value) : undefined),
    hint: 'a number of milliseconds',
  },
  'demo-ad-show': { field: 'adShow', read: oneOf('ok', 'fail'), hint: 'ok|fail' },
  'demo-privacy-options': {
    field: 'privacyOptions',
    read: oneOf('required', 'notRequired', 'unknown'),
    hint: 'required|notRequired|unknown',
  },
};

/**
 * Settings without a value. A name added here also needs its own branch in parseServerArgs,
 * because the last else there takes whatever is left for help.
 */
const switches = ['no-open', 'keep-alive', 'help', 'from-link-handler', 'tv', 'lan'];
/**
 * Settings that need a value, either after = or as the next argument. A name added here without a
 * branch of its own ends up in the profile lookup and is refused there.
 */
const valued = ['port', 'ads', 'dist', 'link-file', 'ffmpeg', 'conversions', ...Object.keys(profileSettings)];

export const usage = `Usage: npm start -- [settings] ['zererovidi://play?url=...']

  --port N             port on 127.0.0.1 (default ${defaultPort}; 0 = any free port)
  --no-open            do not open the address in the browser
  --keep-alive         keep running when the last page of the app closes
  --from-link-handler  the link came through the system's link handler (which web pages
                       can call): the app asks before it plays one into your own network
  --tv                 lay the app out for a TV screen (the menu can still change it)
  --lan                listen on this machine's home-network addresses too, for devices
                       paired in the menu's "Devices" (the menu can turn it off again)
  --dist DIR           the built app to serve (default dist/)
  --ffmpeg PATH        the ffmpeg that converts what a screen cannot decode (default: on PATH)
  --conversions N      conversions at once (default 2)
  --link-file FILE     read the play link from FILE, a file of this user's only (0600),
                       which is removed once read: a link on a command line is seen by all
  --ads=none|demo      the consent and ads stand-ins (default none)
${Object.entries(profileSettings)
  .map(([name, setting]) => `  --${name}=${setting.hint}`)
  .join('\n')}
                       outcomes of the demo flows (with --ads=demo)

A play link given opens the app with it, or hands it to the app already running.
`;

/**
 * Reads the arguments in one pass, then checks the rules that span several settings, so their
 * order on the command line does not matter. A setting given twice keeps its last value. Relative
 * paths resolve against cwd, while the default dist directory hangs on projectRoot. It throws
 * UsageError at the first problem and touches no file.
 */
export function parseServerArgs(argv: readonly string[], cwd: string = process.cwd()): ServerOptions {
  // The profile is left out because it depends on both --ads and the --demo-* settings, which are
  // known in full after the loop.
  const options: Mutable<Omit<ServerOptions, 'profile'>> = {
    port: defaultPort,
    portGiven: false,
    open: true,
    keepAlive: false,
    distDir: resolve(projectRoot, 'dist'),
    link: null,
    linkFile: null,
    linkFromHandler: false,
    tv: false,
    lan: false,
    ffmpeg: null,
    conversions: 2,
    help: false,
  };
  let ads: 'none' | 'demo' = 'none';
  const demo: Partial<Mutable<SimProfile>> = {};
  const links: string[] = [];
  let flagsDone = false;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // One leading dash does not make a setting: "-" lands among the links, and readGivenLink reads
    // standard input for it.
    if (flagsDone || !arg.startsWith('--')) {
      links.push(arg);
      continue;
    }
    // From here on everything is a link, even text that starts with dashes. The separator itself
    // is dropped.
    if (arg === '--') {
      flagsDone = true;
      continue;
    }
    // The first = splits name from value, so a value may hold more of them: --dist=a=b gives the
    // name dist and the value a=b.
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (switches.includes(name)) {
      if (eq !== -1) throw new UsageError(`--${name} takes no value`);
      if (name === 'no-open') options.open = false;
      else if (name === 'keep-alive') options.keepAlive = true;
      else if (name === 'from-link-handler') options.linkFromHandler = true;
      else if (name === 'tv') options.tv = true;
      else if (name === 'lan') options.lan = true;
      else options.help = true;
      continue;
    }
    if (!valued.includes(name))
      throw new UsageError(`Unknown setting ${arg.slice(0, eq === -1 ? undefined : eq)}`);
    let value: string;
    if (eq !== -1) value = arg.slice(eq + 1);
    else {
      // The next argument is taken as it stands, even if it begins with dashes. Stepping i past it
      // keeps it from being read again as a setting or a link.
      const next = argv[i + 1];
      if (next === undefined) throw new UsageError(`--${name} needs a value`);
      value = next;
      i++;
    }
    if (name === 'port') {
      // The digit test comes first because Number alone is too lenient: it turns an empty string
      // into 0 and accepts "1e3". Five digits still reach 99999, hence the second test.
      if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
        throw new UsageError(`--port needs 0..65535, not "${value}"`);
      // portGiven is set even when the number equals the default, since asking for 8080 differs
      // from merely getting it.
      options.port = Number(value);
      options.portGiven = true;
    } else if (name === 'ads') {
      if (value !== 'none' && value !== 'demo')
        throw new UsageError(`--ads needs none or demo, not "${value}"`);
      ads = value;
    } else if (name === 'link-file') {
      if (value === '') throw new UsageError('--link-file needs a file');
      options.linkFile = resolve(cwd, value);
    } else if (name === 'ffmpeg') {
      if (value === '') throw new UsageError('--ffmpeg needs a program');
      // Resolved as a path, so a bare name means a file in cwd and is not looked up on PATH;
      // leaving the setting out keeps null for that.
      options.ffmpeg = resolve(cwd, value);
    } else if (name === 'conversions') {
      // Two digits cap the value at 99, and the second test refuses "0" and "00".
      if (!/^\d{1,2}$/.test(value) || Number(value) < 1)
        throw new UsageError(`--conversions needs 1..99, not "${value}"`);
      options.conversions = Number(value);
    } else if (name === 'dist') {
      if (value === '') throw new UsageError('--dist needs a directory');
      options.distDir = resolve(cwd, value);
    } else {
      // What remains are the --demo-* names, whose values are read and described by their table
      // entry.
      const setting = profileSettings[name];
      if (setting === undefined) throw new UsageError(`Unknown setting --${name}`);
      const read = setting.read(value);
      if (read === undefined) throw new UsageError(`--${name} needs ${setting.hint}, not "${value}"`);
      // Collected apart from the profile, because --ads=demo may still follow later on the command
      // line.
      Object.assign(demo, { [setting.field]: read });
    }
  }

  // A link file counts as one link, so a file together with a link argument makes two and is
  // refused.
  if (links.length + (options.linkFile === null ? 0 : 1) > 1)
    throw new UsageError('Give at most one play link');
  // Without the demo flows these outcomes would have no effect, so they are refused rather than
  // silently dropped. Checked after the loop, so --demo-ad-show=fail may stand before --ads=demo.
  if (ads === 'none' && Object.keys(demo).length > 0) {
    throw new UsageError('The --demo-* settings need --ads=demo');
  }
  // An empty argument is treated as no link, though the count above has already included it.
  const link = links[0];
  options.link = link === undefined || link === '' ? null : link;
  // The given outcomes are spread last, so they win over the demo defaults: with
  // --demo-ad-load=never, just adLoad differs from demoProfile.
  const profile: SimProfile = ads === 'demo' ? { ...demoProfile, ...demo } : noneProfile;
  return { ...options, profile };
}
