import type { FastifyRequest } from 'fastify';
import type { Caller } from './access.js';

/**
 * Whose budget a request spends. Anonymous credentials are free to make, so all of one address
 * share one budget; a signed-in user has one of their own.
 */
export const budgetKey = (caller: Caller, request: FastifyRequest): string =>
  caller.anonymous ? `address:${request.ip}` : caller.uid;
