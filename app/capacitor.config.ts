import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

const firebase = process.env.VITE_BACKEND === 'firebase';
const dependencies = Object.keys(
  (
    JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies,
);

const config: CapacitorConfig = {
  appId: 'app.velloa',
  appName: 'Velloa',
  webDir: 'dist',
  // The Capacitor CLI runs in app/. The Firebase plugin needs the project's Google service files,
  // which only firebase builds have, so other builds leave it out.
  includePlugins: dependencies.filter(
    (name) => firebase || !name.startsWith('@capacitor-firebase/'),
  ),
  plugins: {
    // The plugin only picks the Google account; the Firebase JS SDK signs in with its tokens.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
