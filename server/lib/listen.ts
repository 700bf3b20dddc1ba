/** Where the stand-in listens and the origin it hands out, from its environment. */
export function listenSettings(env: Record<string, string | undefined>): { host: string; port: number; publicOrigin: string } {
  const port = Number(env.PORT || 8080);
  // the machine itself only, unless HOST opens it to the network
  const host = env.HOST || '127.0.0.1';
  // the address printed at start, unless PUBLIC_ORIGIN names the one clients use
  const publicOrigin = env.PUBLIC_ORIGIN || `http://localhost:${port}`;
  return { host, port, publicOrigin };
}
