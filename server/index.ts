import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPlatform } from './app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';

const { app } = await buildPlatform({
  distDir: path.join(root, 'dist'),
  printCodes: true,
  publicOrigin: process.env.PUBLIC_ORIGIN || `http://localhost:${port}`,
  testHooks: process.env.VESMO_TEST_HOOKS === '1',
});
await app.listen({ port, host });
console.log(`Vesmo 商户 stand-in platform: http://localhost:${port}`);
