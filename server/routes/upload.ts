import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';

export const uploadRoutes: FastifyPluginAsync<{ state: PlatformState }> = async () => {};
