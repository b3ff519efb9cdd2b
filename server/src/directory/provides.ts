/*
 * Offers the directory's `noteSignIn` under the shared `Provided` contract.
 */
import type { Provided } from '../http/provided.ts';
import { noteSignIn } from './member_facts.ts';

export const directoryProvides: Pick<Provided, 'noteSignIn'> = { noteSignIn };
