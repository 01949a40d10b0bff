/**
 * The day's reads, decoded once per distinct answer. A refresh asks for the same five things
 * every time and mostly gets the same bytes back; parsing and decoding them again costs the phone
 * a few milliseconds a refresh and yields equal records that the controller then compares field
 * by field. Decoders are pure functions of the answer's text and records are immutable, so the
 * record decoded from the same text is the record.
 */
import type { AnswerDecoder } from './perform';

type Held = { readonly text: string; readonly value: unknown };

export type HeldAnswers = {
  /** `decode`, answering the previous record for `path` when the text is the one decoded last. */
  decoder<T>(path: string, decode: AnswerDecoder<T>): AnswerDecoder<T>;
  /** Forgets every held answer (a session ends: the next driver's records are decoded afresh). */
  forget(): void;
};

export function heldAnswers(): HeldAnswers {
  let held = new Map<string, Held>();
  return {
    decoder<T>(path: string, decode: AnswerDecoder<T>): AnswerDecoder<T> {
      // An answer that arrives after `forget` is not held for the next session.
      const into = held;
      return (answer) => {
        const last = into.get(path);
        if (last !== undefined && last.text === answer.text) return last.value as T;
        const value = decode(answer);
        into.set(path, { text: answer.text, value });
        return value;
      };
    },
    forget() {
      held = new Map();
    },
  };
}
