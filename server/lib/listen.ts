/** Where the stand-in listens, the origin it hands out, and whether it serves over HTTPS, from its environment. */
export function listenSettings(
  env: Record<string, string | undefined>,
  lan: readonly string[] = [],
): { host: string; port: number; publicOrigin: string; https: boolean } {
  const port = Number(env.PORT || 8080);
  // the machine itself only, unless HOST opens it to the network
  const host = env.HOST || '127.0.0.1';
  const https = env.HTTPS === '1';
  // over HTTPS on the network, the address a phone opens; otherwise the one printed at start
  const shown = https && host !== '127.0.0.1' && host !== 'localhost' && lan.length > 0 ? lan[0] : 'localhost';
  const publicOrigin = env.PUBLIC_ORIGIN || `${https ? 'https' : 'http'}://${shown}:${port}`;
  return { host, port, publicOrigin, https };
}
