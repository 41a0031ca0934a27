// npm run android:apk: the debug APK. Syncs the web app into android/, then runs
// ./gradlew assembleDebug there; the APK lands in android/app/build/outputs/apk/debug/.
// Needs the Android SDK (ANDROID_HOME, ANDROID_SDK_ROOT or sdk.dir in android/local.properties)
// and a JDK 21 to 24 (JAVA_HOME or java on PATH); without them it stops with one line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');

function androidSdk() {
  const properties = join(android, 'local.properties');
  if (existsSync(properties)) {
    const line = /^\s*sdk\.dir\s*=\s*(.+)$/m.exec(readFileSync(properties, 'utf8'));
    if (line) return line[1].trim().replaceAll('\\:', ':').replaceAll('\\\\', '\\');
  }
  return process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT || null;
}

function javaBinary() {
  const exe = process.platform === 'win32' ? 'java.exe' : 'java';
  if (process.env.JAVA_HOME) return join(process.env.JAVA_HOME, 'bin', exe);
  const dir = (process.env.PATH ?? '').split(delimiter).find((d) => d && existsSync(join(d, exe)));
  return dir ? join(dir, exe) : null;
}

// Gradle 8.14 runs on Java 17 to 24, and Capacitor 8 compiles for Java 21.
function javaMajor(java) {
  const out = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const version = /version "(\d+)(?:\.(\d+))?/.exec(`${out.stderr}${out.stdout}`);
  if (!version) return null;
  return version[1] === '1' ? Number(version[2]) : Number(version[1]);
}

const missing = [];
const sdk = androidSdk();
if (!sdk || !existsSync(sdk)) {
  missing.push(
    'the Android SDK (install Android Studio, then set ANDROID_HOME or sdk.dir in android/local.properties)',
  );
}
const java = javaBinary();
const major = java && existsSync(java) ? javaMajor(java) : null;
if (!major || major < 21 || major > 24) {
  const found = major ? `found Java ${major}` : 'none found';
  missing.push(`a JDK 21 (${found}; set JAVA_HOME, e.g. to Android Studio's bundled JDK)`);
}
if (missing.length > 0) {
  console.error(`Cannot build the APK on this machine: it needs ${missing.join(' and ')}.`);
  process.exit(1);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', 'android:sync'], root);
run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['assembleDebug'], android);
console.log(`APK: ${join(android, 'app/build/outputs/apk/debug/app-debug.apk')}`);
