export interface Served {
  /** The address of the base, ending in "/". */
  base: string;
  /** Paths asked for outside the base. */
  outside: string[];
  close(): Promise<void>;
}

export function serve(
  root: string,
  extra?: Map<string, string>,
  options?: { base?: string; headers?: Record<string, string> },
): Promise<Served>;
