// Which consent/ads profile runs: the local server's choice, overridden field by field by a
// `window.__tavrinProfile` object that browser tests set with an init script.
import { demoProfile, noneProfile, type SimProfile } from '../sim/profile.ts';

type Field<K extends keyof SimProfile> = (value: unknown) => value is SimProfile[K];

const oneOf =
  <T extends string>(...allowed: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value);

const fields: { readonly [K in keyof SimProfile]: Field<K> } = {
  ads: oneOf('none', 'demo'),
  consentUpdate: oneOf('success', 'fail'),
  consentForm: oneOf('show', 'skip', 'error'),
  canRequestAds: (v): v is boolean => typeof v === 'boolean',
  adsInit: oneOf('ok', 'fail'),
  adLoad: oneOf('load', 'fail', 'never'),
  adLoadDelayMs: (v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  adShow: oneOf('ok', 'fail'),
  privacyOptions: oneOf('required', 'notRequired', 'unknown'),
};

/** Keeps only the known fields whose values are valid; anything else is dropped. */
export function validProfileFields(source: unknown): Partial<SimProfile> {
  if (typeof source !== 'object' || source === null) return {};
  const record = source as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const [name, isValid] of Object.entries(fields) as [keyof SimProfile, (v: unknown) => boolean][]) {
    if (isValid(record[name])) picked[name] = record[name];
  }
  return picked;
}

/**
 * The override's fields over the server's profile. An override that switches to the other kind of
 * profile starts from that kind's own outcomes, so `{ ads: 'demo' }` alone gives the demo.
 */
export function mergeProfile(server: unknown, override: unknown): SimProfile {
  const fromServer = validProfileFields(server);
  const fromOverride = validProfileFields(override);
  const kind = fromOverride.ads ?? fromServer.ads ?? 'none';
  const base = kind === 'demo' ? demoProfile : noneProfile;
  const serverCounts = (fromServer.ads ?? 'none') === kind;
  return { ...base, ...(serverCounts ? fromServer : {}), ...fromOverride };
}
