export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package's version name and build number, fixed when the app is built. */
export function packageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ version: __PACKAGE_VERSION__, buildNumber: __BUILD_NUMBER__ });
}
