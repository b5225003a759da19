/** The name and argument a route was requested with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}
