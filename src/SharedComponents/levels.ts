/**
 * Lists the level codes, from which the type and names follow.
 */
export const levelCodes = ['olevel', 'aslevel', 'a2level'] as const;
export type LevelCode = (typeof levelCodes)[number];

export const levelNames: Record<LevelCode, string> = {
  olevel: 'O Level',
  aslevel: 'AS Level',
  a2level: 'A2 Level',
};
