// The worker the queue's marks and the day's requests are sent from (workerHttpTransport.ts).
import { answerHttpRequests, type RequestPort } from './workerHttpTransport';

answerHttpRequests(self as unknown as RequestPort);
