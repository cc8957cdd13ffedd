// XMLTV times: "YYYYMMDDhhmmss" or a leading part of it, then an optional zone ("+0100", "-05:30",
// "UTC", "BST"). Without a zone the time is UTC, as the format defines it.

const zoneNames: Readonly<Record<string, number>> = {
  UTC: 0,
  GMT: 0,
  Z: 0,
  UT: 0,
  WET: 0,
  WEST: 60,
  BST: 60,
  IST: 60,
  CET: 60,
  CEST: 120,
  MET: 60,
  MEST: 120,
  EET: 120,
  EEST: 180,
  MSK: 180,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  AEST: 600,
  AEDT: 660,
  JST: 540,
};

const timePattern = /^(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?\s*(.*)$/;

function zoneMinutes(zone: string): number | null {
  if (zone === '') return 0;
  const offset = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (offset) {
    const minutes = Number(offset[2]) * 60 + Number(offset[3]);
    if (Number(offset[3]) > 59 || minutes > 14 * 60) return null;
    return offset[1] === '-' ? -minutes : minutes;
  }
  return zoneNames[zone.toUpperCase()] ?? null;
}

/** Milliseconds since the epoch, or null for a time that cannot be read. */
export function parseXmltvTime(text: string | undefined): number | null {
  if (text === undefined) return null;
  const m = timePattern.exec(text.trim());
  if (!m) return null;
  const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const zone = zoneMinutes(m[7]!.trim());
  if (zone === null) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(year!, month - 1, day, hour, minute, second);
  // 31 February and the like roll into the next month: not a time.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - zone * 60_000;
}
