// One request header as a medium's grant keeps it: name and value, in the order the player sends
// them. The grants and the relay's request checks both speak it, so it lives apart from either.

export type HeaderPair = readonly [name: string, value: string];
