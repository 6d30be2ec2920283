/**
 * Web exports for the benches that compare the project with a blank Expo Router app of the same
 * SDK, exported the same way.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');

export function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (process.env.BUNDLE_CLEAR) args.push('--clear');
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO, args, {
      cwd: projectDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        // Any values: the bench measures size, nothing talks to a backend.
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench-anon-key',
        EXPO_PUBLIC_LOGIN_DOMAIN: 'bench.test',
        EXPO_PUBLIC_AVATAR_HOST: 'avatars.bench.test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (c) => (log += c));
    child.stderr.on('data', (c) => (log += c));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export in ${projectDir} failed:\n${log}`)),
    );
  });
}

/** A blank Expo Router app beside nothing but a symlink to this project's node_modules. */
export async function writeBlankApp(dir: string): Promise<void> {
  const appJson = JSON.parse(await readFile(path.join(ROOT, 'app.json'), 'utf8'));
  await mkdir(path.join(dir, 'app'), { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  await writeFile(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        web: { bundler: 'metro', output: appJson.expo.web.output },
        plugins: ['expo-router'],
      },
    }),
  );
  // The symlinked node_modules lies outside the blank project: the bundler must watch it. Its
  // files are the project's, so the blank app needs a cache of its own: expo-router's route
  // context, transformed for the project's routes, would otherwise leave it with none.
  await writeFile(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.cacheVersion = ${JSON.stringify(dir)};
module.exports = config;
`,
  );
  await writeFile(
    path.join(dir, 'app/index.tsx'),
    // "Blank" is in the pre-rendered page; "Running" shows once the script has run, as the
    // welcome's content does.
    `import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
export default function Index() {
  const [running, setRunning] = useState(false);
  useEffect(() => setRunning(true), []);
  return <View><Text>Blank</Text>{running && <Text>Running</Text>}</View>;
}
`,
  );
}
