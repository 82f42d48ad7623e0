// How a request body meets its schema: read as the phone means it, then refused in Chinese naming the field.
import { ApiError } from './errors';

interface FieldSchema {
  type?: string;
  title?: string;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  /** false: the text is kept exactly as typed. */
  trim?: boolean;
  /** The label by the value of another field of the body, where each kind's form names the field its own way. */
  titleBy?: { field: string; titles: Record<string, string> };
}

interface BodySchema {
  properties?: Record<string, FieldSchema>;
}

/** One failure as the validator reports it. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Half of a surrogate pair with no other half: no character at all, stored it would come back as garbage.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether text holds only whole characters. */
export const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

const holdsIllFormed = (v: unknown): boolean =>
  typeof v === 'string' ? !isWellFormed(v) : Array.isArray(v) ? v.some(holdsIllFormed) : isRecord(v) && Object.values(v).some(holdsIllFormed);

/** The first field, in form order, whose text (anywhere inside it) is not whole characters. */
function illFormedField(body: Record<string, unknown>, schema: BodySchema | undefined): string | undefined {
  const order = [...Object.keys(schema?.properties ?? {}), ...Object.keys(body)];
  return order.find((key) => Object.hasOwn(body, key) && holdsIllFormed(body[key]));
}

/**
 * The body as the checks read it: anything but a record reads as an empty one; text that is not whole
 * characters is refused, naming its field; text is trimmed
 * (unless kept as typed) and a blank one is missing; a number's digit or decimal text is the number.
 */
export function readBody(body: unknown, schema: BodySchema | undefined): Record<string, unknown> {
  const out = isRecord(body) ? { ...body } : {};
  const broken = illFormedField(out, schema);
  if (broken !== undefined) throw new ApiError(`${schema?.properties?.[broken]?.title ?? broken}含有无法识别的字符，请删除后重新输入`);
  for (const [key, field] of Object.entries(schema?.properties ?? {})) {
    const v = out[key];
    if (field.type === 'string') {
      if (v === null || (typeof v === 'string' && v.trim() === '')) delete out[key];
      else if (typeof v === 'string' || typeof v === 'number') out[key] = field.trim === false ? String(v) : String(v).trim();
    } else if (field.type === 'integer') {
      if (v === null || v === '') delete out[key];
      else if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) out[key] = toWhole(Number(v));
      else if (typeof v === 'number') out[key] = toWhole(v);
    } else if (field.type === 'number') {
      // A decimal (a position) comes as a number or as the text a phone stored it as.
      if (v === null || (typeof v === 'string' && v.trim() === '')) delete out[key];
      else if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) out[key] = Number(v);
    }
  }
  return out;
}

// Past the safe range a number is no count or id: it is refused as not whole.
const toWhole = (n: number) => (Number.isSafeInteger(n) ? n : Number.NaN);

/** The message of the first failing field in the order the schema lists them; `body` as read picks a kind's label. */
export function refusalMessage(errors: readonly SchemaError[], schema: BodySchema | undefined, body?: unknown): string {
  const props = schema?.properties ?? {};
  const order = Object.keys(props);
  const keyOf = (e: SchemaError) => (e.keyword === 'required' ? String(e.params.missingProperty) : e.instancePath.split('/')[1] ?? '');
  const rank = (e: SchemaError) => {
    const i = order.indexOf(keyOf(e));
    return i < 0 ? order.length : i;
  };
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0];
  const key = first ? keyOf(first) : '';
  const field = props[key];
  if (!first || !field) return '请求格式不正确';
  const kind = field.titleBy && isRecord(body) ? body[field.titleBy.field] : undefined;
  const label = (kind !== undefined && field.titleBy?.titles[String(kind)]) || field.title || key;

  // A code that is missing or not one of its values is simply not a right one.
  if (field.enum) return `${label}不正确`;
  switch (first.keyword) {
    case 'required':
      return `请填写${label}`;
    case 'type':
      return field.type === 'integer' ? `${label}必须是整数` : `${label}格式不正确`;
    case 'minimum':
    case 'maximum':
      if (field.minimum !== undefined && field.maximum !== undefined) return `${label}必须在${field.minimum}到${field.maximum}之间`;
      return first.keyword === 'minimum' ? `${label}不能小于${field.minimum}` : `${label}不能大于${field.maximum}`;
    case 'maxLength':
      return `${label}不能超过${field.maxLength}个字`;
    case 'minLength':
      return `${label}至少${field.minLength}个字`;
    default:
      return `${label}格式不正确`;
  }
}
