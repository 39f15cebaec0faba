/*
 * Checks how AppUpdateInfo reads a build number, labels a version and decides whether it is newer
 * than the installed one, with table rows fed straight to the class. The comparison rows hold only
 * while the installed version is 1.2.9 build 20, which the last test pins.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, INSTALLED_BUILD_NUMBER, INSTALLED_VERSION_NAME } from './app_update_info';

const info = (versionName: string, build: number) => new AppUpdateInfo(versionName, build, 'https://x/a.apk', 'Tilvaworks', 'tilvaworks');

describe('AppUpdateInfo', () => {
  // A usable build value wins over the name. 21.5 is not a whole number, so the name is tried, and
  // "1.3.0" carries no build; "1.3.0+22+1" splits into three parts, not two, and gives 0.
  it.each([
    ['1.3.0', 21, 21],
    ['1.3.0', '21', 21],
    ['1.3.0', ' 21 ', 21],
    ['1.3.0+22', 0, 22],
    ['1.3.0+22', '0', 22],
    ['1.3.0+22', 'x', 22],
    ['1.3.0+ 23 ', null, 23],
    ['1.3.0', undefined, 0],
    ['1.3.0+22+1', undefined, 0],
    ['1.3.0+x', undefined, 0],
    ['1.3.0', 21.5, 0],
  ])('parseBuild(%j, %j) = %i', (name, build, expected) => {
    expect(AppUpdateInfo.parseBuild(name, build)).toBe(expected);
  });

  it.each([
    ['1.3.0', 22, '1.3.0+22'],
    ['1.3.0+22', 22, '1.3.0+22'],
  ])('label of %s build %i is %s', (name, build, label) => {
    expect(info(name, build).label).toBe(label);
  });

  // From build 1 up the name is ignored, so 9.9.9 build 19 loses to 20. At build 0 the names
  // decide, piece by piece: 1.2.10 wins because 10 > 9.
  it.each([
    ['1.0.0', 20, false],
    ['1.0.0', 21, true],
    ['9.9.9', 19, false],
    ['1.2.10', 0, true],
    ['1.3', 0, true],
    ['1.2.9', 0, false],
    ['1.2.9.0', 0, false],
    ['1.2.9.1+x', 0, true],
    ['v1.2.8-beta', 0, false],
    ['', 0, false],
  ])('%s build %i is newer: %s', (name, build, newer) => {
    expect(info(name, build).isNewerThanInstalled).toBe(newer);
  });
});

describe('the installed build and the Android package', () => {
  it('is 1.2.9 build 20, and the package takes its versionCode and versionName from the same file', () => {
    expect([INSTALLED_VERSION_NAME, INSTALLED_BUILD_NUMBER]).toEqual(['1.2.9', 20]);
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toMatch(/def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/src\/app_version\.json'\)\)/);
    expect(gradle).toMatch(/versionCode appVersion\.buildNumber as int\s+versionName appVersion\.versionName/);
  });
});
