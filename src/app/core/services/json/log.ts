import { ServerError } from '../../models/records';
import { isPlainObject, transportFailure } from './transport';

/**
 * The diagnostic log of the server client: the operation's name and whether an answer or a failure
 * came back, with the failure's code only. Bodies never go to the log: they can hold tokens,
 * passwords or a member's profile.
 */
export function logAnswer(operation: string): void {
  console.log(`[json] ${operation}: answer`);
}

export function logFailure(operation: string, failure: unknown): void {
  console.warn(`[json] ${operation}: failure`, failureCode(failure));
}

export function logNote(operation: string, note: string): void {
  console.log(`[json] ${operation}: ${note}`);
}

/** The code of a failure as short text; nothing else of it. */
function failureCode(failure: unknown): string {
  const code = isPlainObject(failure) ? failure['code'] : undefined;
  if (typeof code === 'number' || typeof code === 'string') return String(code).slice(0, 40);
  if (failure instanceof Error) return failure.name;
  return 'unknown';
}

/** Any failure as a record: the records pass as they are, errors become {code: name, message}. */
export function asFailure(err: unknown): ServerError {
  return isPlainObject(err) && !(err instanceof Error) ? (err as ServerError) : transportFailure(err);
}

/** Logs the outcome under the operation's name and makes every failure a record. */
export function track<T>(operation: string, work: Promise<T>): Promise<T> {
  return work.then(
    (value) => {
      logAnswer(operation);
      return value;
    },
    (err: unknown) => {
      const failure = asFailure(err);
      logFailure(operation, failure);
      throw failure;
    },
  );
}
