// What a signed Android release needs before anything is built: every build value the README lists,
// filled in with real values (not the sample's), an https:// service, no test fakes, and the signing key
// from the environment with its keystore file present.
import fs from 'node:fs';
import path from 'node:path';

/** The build values a release must carry (README "Android app"). */
export const RELEASE_VALUES = [
  'VITE_API_BASE_URL',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_WORK_CORP_ID',
  'VITE_CUSTOMER_SERVICE_URL',
  'VITE_SHARE_PAGE_URL',
  'VITE_ICP_NUMBER',
];

export const SIGNING_VALUES = [
  'SHIPPER_KEYSTORE_FILE',
  'SHIPPER_KEYSTORE_PASSWORD',
  'SHIPPER_KEY_ALIAS',
  'SHIPPER_KEY_PASSWORD',
];

/** The values of a dotenv file (the sample's placeholders); quotes around a value are dropped. */
export function readDotenv(file) {
  const values = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = line.match(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** The keystore file as an absolute path: a relative one is read from where the command was run. */
export function keystorePath(env, cwd) {
  return env.SHIPPER_KEYSTORE_FILE ? path.resolve(cwd, env.SHIPPER_KEYSTORE_FILE) : undefined;
}

/**
 * Every reason the release may not start.
 * @param values the build values the production build will see (Vite's own reading of them)
 * @param placeholders the sample configuration's values (.env.example)
 * @param env the environment (signing values)
 * @param cwd where the command was run
 */
export function releaseProblems({ values, placeholders, env, cwd }) {
  const problems = [];
  const value = (key) => (values[key] ?? '').trim();
  const missing = RELEASE_VALUES.filter((key) => !value(key));
  if (missing.length) {
    problems.push(`A release needs ${missing.join(', ')} (apps/shipper/.env.production, see .env.example).`);
  }
  const samples = RELEASE_VALUES.filter(
    (key) => value(key) && value(key) === (placeholders[key] ?? '').trim(),
  );
  if (samples.length) problems.push(`${samples.join(', ')}: still the sample value of .env.example.`);
  // Inside the shell the app is served from https://localhost: an empty base URL would point there.
  if (value('VITE_API_BASE_URL') && !value('VITE_API_BASE_URL').startsWith('https://')) {
    problems.push('VITE_API_BASE_URL must be an https:// URL.');
  }
  if (value('VITE_FAKE_PLATFORM')) {
    problems.push(
      'VITE_FAKE_PLATFORM is set: a release would carry the test fakes of WeChat and the camera.',
    );
  }
  const unsigned = SIGNING_VALUES.filter((key) => !env[key]);
  if (unsigned.length) problems.push(`A release is signed: set ${unsigned.join(', ')}.`);
  const keystore = keystorePath(env, cwd);
  if (keystore && !(fs.existsSync(keystore) && fs.statSync(keystore).isFile())) {
    problems.push(`SHIPPER_KEYSTORE_FILE names no file: ${keystore}`);
  }
  return problems;
}
