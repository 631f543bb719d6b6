export interface ImportCircle {
  /** The folder the circle lies in, from the tree's root ("" for the root). */
  folder: string;
  /** Its files and folders (a folder ends in "/"), sorted. */
  members: string[];
  /** The imports that close it. */
  imports: { from: string; to: string; line: number }[];
}

export function importCircles(root?: string): ImportCircle[];
