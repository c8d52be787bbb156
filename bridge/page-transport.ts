/**
 * How the bridge script reaches the core from inside a page: request/response calls and ordered
 * pushes. The host installs one in every page before the page's own scripts run.
 */
export interface PageTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}
