import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';

export const authRoutes: FastifyPluginAsync<{ state: PlatformState }> = async () => {};
