/*
 * Narrows Provided to the one member supplied here, sessionOperator.
 */
import type { Provided } from '../http/provided.ts';
import { sessionOperator } from './sessions.ts';

export const backofficeProvides: Pick<Provided, 'sessionOperator'> = { sessionOperator };
