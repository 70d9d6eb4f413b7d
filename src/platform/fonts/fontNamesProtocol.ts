// Messages between the page's font name reader and its worker. Types only.

/** A font's family and style as its name table gives them. */
export interface FontNames {
  readonly family: string;
  readonly style: string;
}

/** Read the names of the font in `bytes`. */
export interface FontNamesCommand {
  id: number;
  bytes: Uint8Array;
}

export type FontNamesReport =
  /** The worker's code has loaded: from here on, an error is the font's, not the network's. */
  | { kind: 'ready' }
  | { kind: 'names'; id: number; names: FontNames }
  /** The bytes are no font the parser reads; `reason` is for the debug log. */
  | { kind: 'refused'; id: number; reason: string };
