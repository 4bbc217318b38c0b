import { readInstalledBuildVersion } from '../platform/app-info';

/** Digits only, small enough to be exact; anything else (a point, a sign, blanks, none) is 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || !/^[0-9]+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The installed package's build number; 0 when it is missing or unreadable. Never fails. */
export async function resolveAppBuildNumber(
  read: () => Promise<string | null> = readInstalledBuildVersion,
): Promise<number> {
  try {
    return parseBuildNumber(await read());
  } catch {
    return 0;
  }
}
