// One published build of the app, as the release endpoint or the maker's
// catalogue describes it, and how it compares with the installed build.

import appVersion from '../app_version.json';

/**
 * The installed build, from the one file the Android build takes its
 * versionName and versionCode from too (android/app/build.gradle), so the
 * package's version is the app's.
 */
export const INSTALLED_VERSION_NAME: string = appVersion.versionName;
export const INSTALLED_BUILD_NUMBER: number = appVersion.buildNumber;
export const INSTALLED_LABEL = `${INSTALLED_VERSION_NAME}+${INSTALLED_BUILD_NUMBER}`;

export class AppUpdateInfo {
  constructor(
    readonly versionName: string,
    readonly buildNumber: number,
    readonly downloadUrl: string,
    readonly appName: string,
    readonly appSlug: string,
    /** Lower-case hex SHA-256 of the package when the publisher states it. */
    readonly sha256: string | null = null,
  ) {}

  /** "1.3.0+22": the version as published when it carries its build, else with the build added. */
  get label(): string {
    return this.versionName.includes('+') ? this.versionName : `${this.versionName}+${this.buildNumber}`;
  }

  get isNewerThanInstalled(): boolean {
    if (this.buildNumber >= 1) return this.buildNumber > INSTALLED_BUILD_NUMBER;
    const name = this.versionName.split('+')[0] ?? '';
    return AppUpdateInfo._compareVersionName(name) === 1;
  }

  /** The build from its own value when that is above 0, else from "name+build", else 0. */
  static parseBuild(versionName: string, buildValue?: unknown): number {
    if (buildValue !== undefined && buildValue !== null) {
      const parsed = integerOf(String(buildValue).trim());
      if (parsed !== null && parsed > 0) return parsed;
    }
    const parts = versionName.split('+');
    if (parts.length === 2) {
      const parsed = integerOf((parts[1] ?? '').trim());
      if (parsed !== null) return parsed;
    }
    return 0;
  }

  /** 1, 0 or -1: the name against the installed version, piece by piece of digits. */
  static _compareVersionName(name: string): 1 | 0 | -1 {
    const pieces = (text: string) => text.split(/\D+/).filter((piece) => piece !== '').map((piece) => integerOf(piece) ?? 0);
    const mine = pieces(name);
    const installed = pieces(INSTALLED_VERSION_NAME);
    for (let i = 0; i < Math.max(mine.length, installed.length); i += 1) {
      const a = mine[i] ?? 0;
      const b = installed[i] ?? 0;
      if (a !== b) return a > b ? 1 : -1;
    }
    return 0;
  }
}

/** A whole decimal number ("+21", "-3" and "21" parse; "21.0", "2e1" and "" do not). */
function integerOf(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
