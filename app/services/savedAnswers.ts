import type { KeyValueStore } from '../platform/Platform';
import { member, memberText } from './serviceResponse';
import type { SavedAnswerName } from './storeKeys';

/**
 * A saved answer that cannot be read: no entry under its key, or text that is
 * not JSON. The caller's step stops; the error is logged and the app goes on.
 */
export class MissingSavedAnswerError extends Error {
  constructor(
    readonly key: string,
    readonly reason: 'missing' | 'unreadable',
  ) {
    super(`${reason === 'missing' ? 'Missing' : 'Unreadable'} saved answer: ${key}`);
    this.name = 'MissingSavedAnswerError';
  }
}

/** Whole service answers kept in the session store under the key prefix, and the readers of their payloads. */
export class SavedAnswers {
  constructor(
    private readonly session: KeyValueStore,
    /** Every saved answer's key begins with it. */
    private readonly keyPrefix: string,
    private readonly log: (line: string) => void,
  ) {}

  private prefixed(name: string): string {
    return `${this.keyPrefix}${name}`;
  }

  /** Writes the JSON text of a whole answer. */
  saveToSession(key: SavedAnswerName, data: string): void {
    this.session.set(this.prefixed(key), data);
  }

  /** The parsed saved answer; throws MissingSavedAnswerError when there is none to read. */
  readSavedAnswer(key: SavedAnswerName): unknown {
    const storedKey = this.prefixed(key);
    const saved = this.session.get(storedKey);
    if (saved === undefined) throw new MissingSavedAnswerError(storedKey, 'missing');
    try {
      return JSON.parse(saved);
    } catch {
      throw new MissingSavedAnswerError(storedKey, 'unreadable');
    }
  }

  /** The member `dataElement` of the saved answer's payload (undefined when absent). */
  getSessionData(key: SavedAnswerName, dataElement: string): unknown {
    return member(member(this.readSavedAnswer(key), 'payload'), dataElement);
  }

  /** `getSessionData` as text: undefined when absent or not a JSON scalar. */
  getSessionText(key: SavedAnswerName, dataElement: string): string | undefined {
    return memberText(member(this.readSavedAnswer(key), 'payload'), dataElement);
  }

  /**
   * The member `dataElement` of the payload element at `index` (text holding a
   * whole number); "error" when the payload is no array or has no such element.
   */
  getMultiIndexSessionData(key: SavedAnswerName, dataElement: string, index: string | number): unknown {
    const payload = member(this.readSavedAnswer(key), 'payload');
    const position = typeof index === 'number' ? index : Number.parseInt(index, 10);
    if (!Array.isArray(payload) || !Number.isInteger(position) || position < 0 || position >= payload.length) {
      return 'error';
    }
    return member(payload[position], dataElement);
  }

  /**
   * Runs a step that reads saved answers: a missing one is logged and ends the
   * step (undefined); any other error is thrown on.
   */
  withSavedAnswers<T>(step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      if (!(error instanceof MissingSavedAnswerError)) throw error;
      this.log(error.message);
      return undefined;
    }
  }
}
