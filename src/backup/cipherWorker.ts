// The cipher worker's entry: one job, then the page ends the worker (and every key with it).
import { type CipherPort, serveCipherJob } from './cipherJobs';

serveCipherJob(self as unknown as CipherPort);
