/*
 * Answers a GET with the lines the store gives for the calling account, wrapped in an `items`
 * object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LineList } from '@tarva/answers';
import { me } from '../context';

const list = { response: { 200: LineList } };

const linesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('', { schema: list }, async (req) => ({ items: app.store.linesFor(me(req).id) }));
};

export default linesRoutes;
