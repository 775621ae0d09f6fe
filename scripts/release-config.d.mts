export const RELEASE_VALUES: string[];
export const SIGNING_VALUES: string[];
/** The values of a dotenv file; quotes around a value are dropped. */
export function readDotenv(file: string): Record<string, string>;
/** The keystore file as an absolute path, a relative one read from `cwd`. */
export function keystorePath(env: Record<string, string | undefined>, cwd: string): string | undefined;
/** Every reason a release may not start; empty when it may. */
export function releaseProblems(input: {
  values: Record<string, string | undefined>;
  placeholders: Record<string, string>;
  env: Record<string, string | undefined>;
  cwd: string;
}): string[];
