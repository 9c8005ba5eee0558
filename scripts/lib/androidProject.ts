/**
 * What `npx cap sync android` must leave for a machine with the Android SDK to build
 * the app from: the web build copied whole, the app's identity, and every Capacitor
 * plugin among the dependencies registered with the native project.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Expected {
  appId: string;
  appName: string;
  versionName: string;
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path).map((f) => join(name, f)) : [name];
  });
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** The dependencies that ship an Android plugin, as the Capacitor CLI finds them. */
export function capacitorPlugins(root: string): string[] {
  const pkg = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const manifest = readJson(join(root, 'node_modules', name, 'package.json')) as { capacitor?: { android?: unknown } };
      return manifest.capacitor?.android !== undefined;
    })
    .sort();
}

/** A quoted setting of a Gradle build file, in either the `name = "value"` or the older `name "value"` form. */
export function gradleValue(gradle: string, name: string): string | undefined {
  return new RegExp(`^\\s*${name}(?:\\s*=\\s*|\\s+)"([^"]*)"`, 'm').exec(gradle)?.[1];
}

/** The problems found, none when the project is complete. */
export function checkSyncedProject(root: string, webDir: string, expected: Expected, { requireCommitted = false } = {}): string[] {
  const problems: string[] = [];
  const assets = join(root, 'android/app/src/main/assets');
  const copied = new Set(filesUnder(join(assets, 'public')));
  const built = filesUnder(join(root, webDir));
  if (built.length === 0) problems.push(`${webDir} holds no web build`);
  for (const file of built) if (!copied.has(file)) problems.push(`web asset ${file} was not copied into ${relative(root, assets)}/public`);
  if (!copied.has('index.html')) problems.push('the native project has no index.html');

  const configPath = join(assets, 'capacitor.config.json');
  if (!existsSync(configPath)) problems.push('capacitor.config.json is missing');
  else {
    const config = readJson(configPath) as { appId?: string; appName?: string };
    if (config.appId !== expected.appId || config.appName !== expected.appName) problems.push(`the native config names ${config.appId} "${config.appName}"`);
  }

  const pluginsPath = join(assets, 'capacitor.plugins.json');
  const registered = existsSync(pluginsPath) ? (readJson(pluginsPath) as { pkg: string }[]).map((p) => p.pkg).sort() : [];
  const wanted = capacitorPlugins(root);
  for (const name of wanted) if (!registered.includes(name)) problems.push(`plugin ${name} is not registered with the native project`);
  for (const name of registered) if (!wanted.includes(name)) problems.push(`plugin ${name} is registered but is no dependency`);
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  for (const name of wanted) {
    const project = `:${name.replace(/^@/, '').replace('/', '-')}`;
    if (!settings.includes(`include '${project}'`)) problems.push(`capacitor.settings.gradle does not include ${project}`);
  }

  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  if (gradleValue(gradle, 'applicationId') !== expected.appId) problems.push(`android/app/build.gradle has another applicationId than ${expected.appId}`);
  if (gradleValue(gradle, 'versionName') !== expected.versionName) problems.push(`android/app/build.gradle has another versionName than "${expected.versionName}"`);

  // In CI: what sync generates under version control must be what is committed, or a fresh clone builds something else.
  if (!requireCommitted) return problems;
  const drift = spawnSync('git', ['status', '--porcelain', '--', 'android'], { cwd: root, encoding: 'utf8' });
  if (drift.status === 0 && drift.stdout.trim() !== '') problems.push(`sync changed committed files; commit them:\n${drift.stdout.trimEnd()}`);
  return problems;
}
