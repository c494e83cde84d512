/** The thread of reward verdicts (rewardVerdicts.ts): each group judged and each turn recorded on the thread's connection. */
import { serveWrites } from '../db/writerThread.ts';
import { threadWork, type ThreadWork } from './rewardVerdicts.ts';

serveWrites((db, work: ThreadWork) => threadWork(db, work));
