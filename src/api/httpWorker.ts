// The worker the queue's marks are sent from (workerHttpTransport.ts).
import { answerHttpRequests, type RequestPort } from './workerHttpTransport';

answerHttpRequests(self as unknown as RequestPort);
