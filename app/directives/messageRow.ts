/** `unread_class` of a row whose message is still "NotViewed". */
export const UNREAD_CLASS = 'unread-message';

/** One listed message of the inbox: what its row widget draws and acts on. */
export interface MessageRow {
  /** Position in the payload (from 0), pending messages included. */
  readonly index: number;
  readonly text: string | undefined;
  readonly key: string | undefined;
  readonly action: string | undefined;
  readonly input_action: string | undefined;
  readonly icon: string | undefined;
  readonly unread_class: typeof UNREAD_CLASS | '';
  /** The message's read-state entry in the persistent store. */
  readonly ls_key: string;
}

/** True when two rows hold the same value in every one of their own fields. */
export function sameRow(a: MessageRow, b: MessageRow): boolean {
  const fields = Object.keys(a) as (keyof MessageRow)[];
  return fields.length === Object.keys(b).length && fields.every((field) => Object.hasOwn(b, field) && Object.is(a[field], b[field]));
}
