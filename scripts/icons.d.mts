export const iconFontPath: string;
export function usedIcons(root?: string): string[];
export function buildIconFont(names: string[]): Promise<Buffer>;
export function compareIconFont(
  woff2: Uint8Array,
  names: string[],
): Promise<{ missing: string[]; unused: number; axes: string[] }>;
