// The searchers' links. Times are ISO 8601 texts; flags are 0/1.

/** One link per device: a new one replaces the row. */
export type ShareLinkTable = {
  deviceId: string;
  tenantId: string;
  /** SHA-256 of the token; the token itself is only ever in the link handed to the owner. */
  tokenHash: string;
  /** The animal the device followed when the link was made; another one ends the link. */
  subjectId: string | null;
  /** The runtime revision that requested the Lost Mode the link belongs to. */
  lostRevision: number;
  includePhoto: number;
  createdAt: string;
  expiresAt: string;
};

export type FindingTables = { shareLink: ShareLinkTable };
