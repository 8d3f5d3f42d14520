/** The signed-in device behind a bearer token. */
export interface Session {
  readonly id: number;
  readonly accountId: string;
  /** The crypto id this device published with `POST keys`, or null before it did. */
  readonly cryptoId: string | null;
}
