/** Hands a URI (a `geo:` point or address, or a web page) to whatever the phone opens it with. */
export interface MapsLauncher {
  /** True when the platform opened something for the URI, false when it cannot. */
  open(uri: URL): Promise<boolean>;
}
