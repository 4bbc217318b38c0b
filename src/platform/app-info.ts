// Loaded on first use: importing this file loads no native module.
const native = () => import('expo-application');

/**
 * The installed package's build number as the platform keeps it (Android's version code, e.g.
 * "114"); null where there is none, as in the browser build.
 */
export async function readInstalledBuildVersion(): Promise<string | null> {
  return (await native()).nativeBuildVersion;
}
