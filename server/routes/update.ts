import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';

export const updateRoutes: FastifyPluginAsync<{ state: PlatformState }> = async () => {};
