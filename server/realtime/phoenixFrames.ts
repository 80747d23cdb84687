// Phoenix channel frames in the two serializers the client speaks: 1.0.0 (JSON objects) and
// 2.0.0 (JSON arrays, plus binary frames for the client's broadcasts).
import { isRecord } from '../http/isRecord.ts';
import { parseRequestJson } from '../http/parseRequestJson.ts';

export type SerializerVersion = '1.0.0' | '2.0.0';

export const serializerVersions: readonly SerializerVersion[] = ['1.0.0', '2.0.0'];

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type DecodedFrame =
  | { ok: true; message: PhoenixMessage }
  /** A frame that can't be served; `message` is set when it names a topic and ref to answer. */
  | { ok: false; reason: string; message?: PhoenixMessage };

const binaryKindUserBroadcastPush = 3;
const binaryJsonEncoding = 1;

export function decodeFrame(data: Buffer, isBinary: boolean, version: SerializerVersion): DecodedFrame {
  if (isBinary) return decodeBinaryFrame(data, version);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    return { ok: false, reason: 'frame is not JSON' };
  }
  const fields =
    version === '2.0.0'
      ? Array.isArray(parsed) && parsed.length === 5
        ? { joinRef: parsed[0], ref: parsed[1], topic: parsed[2], event: parsed[3], payload: parsed[4] }
        : undefined
      : isRecord(parsed)
        ? { joinRef: parsed.join_ref, ref: parsed.ref, topic: parsed.topic, event: parsed.event, payload: parsed.payload }
        : undefined;
  if (!fields) return { ok: false, reason: `frame does not have the shape of serializer ${version}` };
  const { joinRef, ref, topic, event, payload } = fields;
  if (typeof topic !== 'string' || typeof event !== 'string' || !isOptionalRef(joinRef) || !isOptionalRef(ref)) {
    return { ok: false, reason: 'frame lacks a topic or an event' };
  }
  if (payload !== undefined && payload !== null && !isRecord(payload)) {
    return { ok: false, reason: 'frame payload must be an object' };
  }
  return { ok: true, message: { joinRef: refText(joinRef), ref: refText(ref), topic, event, payload: payload ?? {} } };
}

/**
 * A binary frame is a client's broadcast: a header of lengths, then the join ref, ref, topic, event,
 * metadata and the payload, JSON or raw bytes. A JSON payload becomes the broadcast push that the
 * text serializer sends; raw bytes are refused, with an answer to the push.
 */
function decodeBinaryFrame(data: Buffer, version: SerializerVersion): DecodedFrame {
  const unreadable = { ok: false, reason: 'binary frame is not a broadcast of serializer 2.0.0' } as const;
  if (version !== '2.0.0' || data.length < 7 || data[0] !== binaryKindUserBroadcastPush) return unreadable;
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  let offset = 7;
  const [joinRef, ref, topic, event] = lengths.map((length) => {
    const text = data.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return text;
  });
  if (offset > data.length) return unreadable;
  const header = { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast' };
  if (data[6] !== binaryJsonEncoding) {
    return { ok: false, reason: 'binary broadcast payloads are not supported; send JSON', message: { ...header, payload: {} } };
  }
  const parsed = parseRequestJson(data.subarray(offset).toString('utf8'));
  if (!parsed.ok) return { ok: false, reason: `broadcast payload: ${parsed.reason}`, message: { ...header, payload: {} } };
  return { ok: true, message: { ...header, payload: { type: 'broadcast', event, payload: parsed.value } } };
}

export function encodeFrame(message: PhoenixMessage, version: SerializerVersion): string {
  const { joinRef, ref, topic, event, payload } = message;
  return version === '2.0.0'
    ? JSON.stringify([joinRef, ref, topic, event, payload])
    : JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}


const serializedData = new WeakMap<object, string>();

/**
 * The frame of a postgres_changes message, as `encodeFrame` writes it. `data` is often one object
 * shared by many subscribers: it is serialized once and must not change afterwards.
 */
export function encodeChangeFrame(joinRef: string | null, topic: string, ids: number[], data: object, version: SerializerVersion): string {
  let dataJson = serializedData.get(data);
  if (dataJson === undefined) {
    dataJson = JSON.stringify(data);
    serializedData.set(data, dataJson);
  }
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  const [joinRefJson, topicJson] = [JSON.stringify(joinRef), JSON.stringify(topic)];
  return version === '2.0.0'
    ? `[${joinRefJson},null,${topicJson},"postgres_changes",${payload}]`
    : `{"join_ref":${joinRefJson},"ref":null,"topic":${topicJson},"event":"postgres_changes","payload":${payload}}`;
}

function isOptionalRef(value: unknown): value is string | number | null | undefined {
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'number';
}

function refText(value: string | number | null | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}
