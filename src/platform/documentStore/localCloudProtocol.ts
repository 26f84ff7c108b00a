/**
 * The messages of the local cloud's document socket (`/documents`), one JSON text each. The
 * server and the app's client both import these types, so a change to one side shows in the other.
 */

/** A document's fields as they travel: a JSON object. */
type WireData = { readonly [field: string]: unknown };

/** Client → server: a live query of one collection (optionally ordered by a field path). */
interface ListenCollectionMessage {
  op: 'listen';
  id: string;
  collection: string;
  orderBy?: string;
}

/** Client → server: a live query of one document. */
interface ListenDocumentMessage {
  op: 'listen';
  id: string;
  document: string;
}

/** Client → server: the query is no longer wanted. */
interface UnlistenMessage {
  op: 'unlisten';
  id: string;
}

/** Client → server: the app's heartbeat (a browser cannot see the protocol's own pings). */
interface PingMessage {
  op: 'ping';
}

export type ClientMessage =
  ListenCollectionMessage | ListenDocumentMessage | UnlistenMessage | PingMessage;

/** Server → client: the whole collection, in the query's order. */
interface CollectionSnapshotMessage {
  id: string;
  docs: { id: string; data: WireData }[];
}

/** Server → client: the document, or that it does not exist (`data` then null). */
interface DocumentSnapshotMessage {
  id: string;
  exists: boolean;
  data: WireData | null;
}

/** Server → client: the query failed and is over. */
interface QueryErrorMessage {
  id: string;
  error: string;
}

/** Server → client: a message that named no query could not be understood. */
interface MessageErrorMessage {
  error: string;
}

/** Server → client: the answer to a ping. */
interface PongMessage {
  op: 'pong';
}

export type ServerMessage =
  | CollectionSnapshotMessage
  | DocumentSnapshotMessage
  | QueryErrorMessage
  | MessageErrorMessage
  | PongMessage;

/**
 * Close code of a connection the server dropped because the client stopped reading and too much
 * unsent data piled up; the client may connect again and listen anew.
 */
export const CLOSE_TOO_FAR_BEHIND = 4008;
