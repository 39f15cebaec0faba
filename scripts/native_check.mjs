// The Android side checked on this machine, without an Android SDK: Debian's
// JDK compiles the app's own Java (MainActivity and both plugins) against
// Capacitor's Java sources in node_modules, Debian's org.json, and the
// stand-ins in android/native-check/stubs (the exact platform members the
// code uses); then the plugins run, unchanged, in a JVM harness once per
// Android API level, and each run's transcript of calls, answers and events
// is written to android/native-check/build/transcripts. The contract test
// (src/platform/native_plugins_contract.test.ts) replays them through the
// app's TypeScript channels.
//
// As root on a Debian machine, a missing JDK or org.json is installed with
// apt-get; otherwise the script says what to install.
import { execFile, execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const API_LEVELS = [24, 29, 30, 31, 33, 35, 36];
const JSON_JAR = '/usr/share/java/com.android.json.jar';
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const APP = join(ROOT, 'android/app/src/main/java');
const CHECK = join(ROOT, 'android/native-check');
const BUILD = join(CHECK, 'build');
export const TRANSCRIPTS = join(BUILD, 'transcripts');

/** Capacitor's own classes the plugins run on (the rest is read for its signatures only). */
const CAPACITOR_CLASSES = [
  'Plugin', 'PluginCall', 'PluginHandle', 'PluginMethodHandle', 'PluginMethod', 'PluginConfig', 'PluginResult',
  'JSObject', 'JSArray', 'PermissionState', 'Logger', 'MessageHandler', 'NativePlugin',
  'InvalidPluginException', 'PluginLoadException', 'InvalidPluginMethodException', 'util/JSONUtils',
  'annotation/CapacitorPlugin', 'annotation/Permission', 'annotation/PermissionCallback', 'annotation/ActivityCallback',
].map((name) => join(CAPACITOR, 'com/getcapacitor', `${name}.java`));

function javaFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs Debian's JDK and org.json when missing and this is root on Debian; true when both are there. */
export function ensureJdk({ quiet = false } = {}) {
  const missing = [];
  if (!has('javac') || !has('java')) missing.push('default-jdk-headless');
  if (!existsSync(JSON_JAR)) missing.push('libandroid-json-java');
  if (missing.length === 0) return true;
  const canApt = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (canApt) {
    if (!quiet) console.log(`Installing Debian packages for the native check: ${missing.join(', ')}…`);
    try {
      execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: quiet ? 'ignore' : 'inherit' });
    } catch (error) {
      console.warn(`Installing ${missing.join(', ')} failed: ${error.message}`);
    }
  }
  if (has('javac') && has('java') && existsSync(JSON_JAR)) return true;
  console.error(`The native check needs a JDK and org.json: \`sudo apt-get install ${missing.join(' ')}\`, then run it again.`);
  return false;
}

/** Compiles everything into build/classes; throws with javac's messages when it fails. */
export function compile() {
  const classes = join(BUILD, 'classes');
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const sources = [...javaFiles(APP), ...javaFiles(join(CHECK, 'stubs')), ...javaFiles(join(CHECK, 'harness')), ...CAPACITOR_CLASSES];
  try {
    execFileSync('javac', [
      '-encoding', 'UTF-8', '-Xlint:-options', '-nowarn', '-implicit:none',
      '-d', classes, '-cp', JSON_JAR, '-sourcepath', `${join(CHECK, 'stubs')}:${CAPACITOR}`, ...sources,
    ], { stdio: 'pipe', encoding: 'utf8' });
  } catch (error) {
    throw new Error(`The app's Java does not compile:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  }
  return classes;
}

/** Runs the harness at every API level at once; writes and answers the transcripts by level. */
export async function runHarness(classes) {
  mkdirSync(TRANSCRIPTS, { recursive: true });
  // The installed build the fake phone holds is the app's own.
  const { buildNumber } = JSON.parse(readFileSync(join(ROOT, 'src/app_version.json'), 'utf8'));
  const runs = await Promise.all(API_LEVELS.map(async (api) => {
    const { stdout } = await run('java', [`-Dandroid.sdk=${api}`, `-Dapp.buildNumber=${buildNumber}`, '-cp', `${classes}:${JSON_JAR}`, 'za.co.tilvaworks.agrivo.check.ContractHarness'], {
      maxBuffer: 16 * 1024 * 1024, timeout: 60_000,
    });
    const transcript = JSON.parse(stdout);
    if (transcript.api !== api) throw new Error(`The harness ran at API ${transcript.api}, not ${api}`);
    writeFileSync(join(TRANSCRIPTS, `api-${api}.json`), JSON.stringify(transcript, null, 1));
    return [api, transcript];
  }));
  return Object.fromEntries(runs);
}

/** The whole check: compile, then run. */
export async function nativeCheck() {
  return runHarness(compile());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!ensureJdk()) process.exit(1);
  const started = Date.now();
  try {
    const transcripts = await nativeCheck();
    const count = Object.values(transcripts).reduce((sum, t) => sum + Object.keys(t.scenarios).length, 0);
    console.log(`Native check: the app's Java compiles; ${count} scenario runs at API ${API_LEVELS.join(', ')} in ${((Date.now() - started) / 1000).toFixed(1)} s (${relative(ROOT, TRANSCRIPTS)}).`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
