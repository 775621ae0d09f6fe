/** Names of the registered environment values; only the service base URL is used. */
export const EnvironmentKey = { host: 'host' } as const;
export type EnvironmentKey = (typeof EnvironmentKey)[keyof typeof EnvironmentKey];

/** Which environment a registration describes; it is a label only and is not kept. */
export const EnvironmentType = { prod: 'prod' } as const;
export type EnvironmentType = (typeof EnvironmentType)[keyof typeof EnvironmentType];

export type EnvironmentMap = Partial<Record<EnvironmentKey, string>>;

/** The process-wide registry of the service the client talks to. */
export class Environment {
  static readonly install = new Environment();

  private _environmentMap: EnvironmentMap | undefined;

  private constructor() {}

  register(map: EnvironmentMap, _type: EnvironmentType): void {
    this._environmentMap = { ...map };
  }

  /** The registered base URL; reading it before registration, or without one, is a programming error. */
  get host(): string {
    if (!this._environmentMap) throw new Error('Environment read before register()');
    const host = this._environmentMap[EnvironmentKey.host];
    if (host === undefined) throw new Error('Environment has no host registered');
    return host;
  }
}
