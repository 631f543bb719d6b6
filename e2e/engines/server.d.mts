/**
 * Types the plain JavaScript test server for TypeScript code that imports it.
 */
export const CONTROL: string;
export const STAND_IN: string;
export function startServer(options: {
  port: number;
  dist: string;
}): Promise<{ port: number; close(): Promise<void> }>;
