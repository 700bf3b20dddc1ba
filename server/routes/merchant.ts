/*
 * A plugin that registers no routes and leaves its options unread.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';

export const merchantRoutes: FastifyPluginAsync<{ state: PlatformState }> = async () => {};
