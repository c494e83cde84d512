/** The writer thread of claim groups (claimWriting.ts): each group in one transaction on the thread's connection. */
import { serveWrites } from '../../db/writerThread.ts';
import { onConnection, type TakeRequest } from './claimGroups.ts';
import { takeInTransaction } from './take.ts';

const take = takeInTransaction();
serveWrites((db, takes: readonly TakeRequest[]) => onConnection(db, take)(takes));
