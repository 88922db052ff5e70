// What the dashboard page and the study server's research API agree on.

/** A session's health badges, in the order the filter offers them. */
export const healths = ['whole', 'incomplete', 'short', 'contact', 'gaps', 'pending'] as const;
export type Health = (typeof healths)[number];

export const modes = ['carry', 'swing', 'calibration', 'noSensor', 'debug'] as const;

export interface SessionFilter {
  mode?: string;
  health?: string;
  participant?: string;
  q?: string;
  /** Sessions started at or after / before these microseconds. */
  from?: number;
  to?: number;
}

export interface PageQuery {
  offset: number;
  limit: number;
  sort: string;
  dir: 'asc' | 'desc';
}

export type DownloadRequest =
  | { kind: 'file'; session: string; name: string }
  | { kind: 'session'; session: string }
  | { kind: 'export'; filter: SessionFilter }
  | { kind: 'codebook' };
